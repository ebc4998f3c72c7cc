export { AuthProvider, useAuth, type AuthValue } from './AuthProvider';
export { getKeepSignedIn, KEEP_SIGNED_IN_KEY, setKeepSignedIn } from './keepSignedIn';
