import { More } from '../../components/more/More';

export default More;
