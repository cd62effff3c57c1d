/*
 * Shows the not-found screen for paths that match no route.
 */
import { NotFound } from '../components/notFound/NotFound';

export default NotFound;
