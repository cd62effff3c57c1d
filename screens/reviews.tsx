/*
 * Forwards ReviewsScreen as the default export, so changes to it belong in routeScreens.
 */
import { ReviewsScreen } from '../components/routeScreens';

export default ReviewsScreen;
