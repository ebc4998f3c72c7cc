// The project's two API keys: long-lived JWTs for the anon and service_role roles.
import { signJwt } from './jwt';

const TEN_YEARS = 10 * 365 * 24 * 3600;

export function apiKeys(secret: string): { anonKey: string; serviceRoleKey: string } {
  // iat is fixed so that the keys stay the same across restarts with the same secret.
  const iat = 1700000000;
  return {
    anonKey: signJwt({ iss: 'zelvo-local', role: 'anon', iat, exp: iat + TEN_YEARS }, secret),
    serviceRoleKey: signJwt({ iss: 'zelvo-local', role: 'service_role', iat, exp: iat + TEN_YEARS }, secret),
  };
}
