export { SignInScreen as default } from '../../views/account/SignInScreen';
