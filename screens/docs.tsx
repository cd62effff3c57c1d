/*
 * Passes DocsScreen through unchanged as the module's default export.
 */
import { DocsScreen } from '../components/routeScreens';

export default DocsScreen;
