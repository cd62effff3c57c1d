/*
 * Gives the requests tab its screen, shared through routeScreens.
 */
import { Requests } from '../../components/routeScreens';

export default Requests;
