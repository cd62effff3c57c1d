/*
 * Re-exports Login as default, taken from its own module rather than routeScreens.
 */
import { Login } from '../components/login/Login';

export default Login;
