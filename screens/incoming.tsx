import { Incoming } from '../components/incoming/Incoming';

export default Incoming;
