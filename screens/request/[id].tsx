import { RequestScreen } from '../../components/job/RequestScreen';

export default RequestScreen;
