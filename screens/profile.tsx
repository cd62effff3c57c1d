/*
 * Exposes ProfileScreen as the default export and keeps no state here.
 */
import { ProfileScreen } from '../components/routeScreens';

export default ProfileScreen;
