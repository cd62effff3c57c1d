/*
 * Serves the home screen as the tab group's index route.
 */
import { Home } from '../../components/routeScreens';

export default Home;
