export { ScreenDetail as default } from '../../views/screens/ScreenDetail';
