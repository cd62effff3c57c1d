/*
 * Re-exports RequestScreen as default, unwrapped, so no id is read or passed here.
 */
import { RequestScreen } from '../../components/routeScreens';

export default RequestScreen;
