/*
 * Binds the More screen to the last tab's route.
 */
import { More } from '../../components/routeScreens';

export default More;
