export { ScreensTab as default } from '../../views/screens/ScreensTab';
