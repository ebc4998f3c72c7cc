import { AuthLayout, authLayoutSettings } from '../../views/account/AuthLayout';

export const unstable_settings = authLayoutSettings;
export default AuthLayout;
