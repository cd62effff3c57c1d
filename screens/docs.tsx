import { DocsScreen } from '../components/docs/DocsScreen';

export default DocsScreen;
