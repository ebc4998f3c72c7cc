// Slows down account farming and password guessing: sign-ups per address, failed sign-ins
// per account and per address. Refusals are 429 with a sentence that says when to try again.
import type { IncomingMessage } from 'node:http';
import { clientAddress, inMinutes, RateLimiter } from '../http/rate-limit';
import type { Limits } from '../limits';
import { authError } from './errors';

export function createAuthGuard(limits: Limits) {
  const signups = new RateLimiter(limits.signupsPerAddress);
  const failedByAccount = new RateLimiter(limits.failedSignInsPerAccount);
  const failedByAddress = new RateLimiter(limits.failedSignInsPerAddress);

  return {
    /** Every sign-up attempt counts, anonymous ones included. */
    signup(req: IncomingMessage): void {
      const address = clientAddress(req);
      const wait = signups.retryAfterMs(address);
      if (wait) throw authError(429, 'over_request_rate_limit', `Too many sign-ups from this address. Try again ${inMinutes(wait)}.`);
      signups.record(address);
    },

    /** Before a password is checked: refused while the account or the address is locked out. */
    beforeSignIn(req: IncomingMessage, email: string): void {
      const wait = Math.max(failedByAccount.retryAfterMs(email), failedByAddress.retryAfterMs(clientAddress(req)));
      if (wait) throw authError(429, 'over_request_rate_limit', `Too many sign-in attempts. Try again ${inMinutes(wait)}.`);
    },

    signInFailed(req: IncomingMessage, email: string): void {
      failedByAccount.record(email);
      failedByAddress.record(clientAddress(req));
    },

    signInSucceeded(email: string): void {
      failedByAccount.clear(email);
    },
  };
}

export type AuthGuard = ReturnType<typeof createAuthGuard>;
