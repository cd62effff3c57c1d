/*
 * Puts the Money screen behind the money tab's route.
 */
import { Money } from '../../components/routeScreens';

export default Money;
