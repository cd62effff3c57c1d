/*
 * Hands on Incoming as the default export; its behaviour is defined in routeScreens.
 */
import { Incoming } from '../components/routeScreens';

export default Incoming;
