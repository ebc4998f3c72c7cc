import { SignedOutPlaceholder } from '../../views/account/SignedOutPlaceholder';

export default function SignUpRoute() {
  return <SignedOutPlaceholder title="Create account" />;
}
