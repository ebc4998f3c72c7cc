export { PairScreen as default } from '../views/screens/PairScreen';
