/*
 * Makes FleetScreen this module's default export, adding no props or wrapper.
 */
import { FleetScreen } from '../components/routeScreens';

export default FleetScreen;
