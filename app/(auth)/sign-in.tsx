import { SignedOutPlaceholder } from '../../views/account/SignedOutPlaceholder';

export default function SignInRoute() {
  return <SignedOutPlaceholder title="Sign in" />;
}
