import { Requests } from '../../components/requests/Requests';

export default Requests;
