export { SignUpScreen as default } from '../../views/account/SignUpScreen';
