import { Money } from '../../components/money/Money';

export default Money;
