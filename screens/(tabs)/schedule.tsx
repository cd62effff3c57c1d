/*
 * Renders Schedule at its route, even when its button is hidden.
 */
import { Schedule } from '../../components/routeScreens';

export default Schedule;
