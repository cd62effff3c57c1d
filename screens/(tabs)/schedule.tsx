import { Schedule } from '../../components/schedule/Schedule';

export default Schedule;
