import { ReviewsScreen } from '../components/reviews/ReviewsScreen';

export default ReviewsScreen;
