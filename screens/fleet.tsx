import { FleetScreen } from '../components/fleet/FleetScreen';

export default FleetScreen;
