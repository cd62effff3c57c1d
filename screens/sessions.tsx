/*
 * Turns the named export SessionsScreen into this module's default, with no logic added.
 */
import { SessionsScreen } from '../components/routeScreens';

export default SessionsScreen;
