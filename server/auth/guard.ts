// Slows down account farming and password guessing: sign-ups per address (people's and TVs'
// apart), failed sign-ins per account on one network and per network. A lock-out holds only
// against the network that guessed: the owner signing in from elsewhere still gets in.
// Refusals are 429 with a sentence that says when to try again.
import type { IncomingMessage } from 'node:http';
import { clientAddress, inMinutes, networkKey, RateLimiter } from '../http/rate-limit';
import type { Limits } from '../limits';
import { authError } from './errors';

/** One account as guessed at from one network (a space never appears in an address). */
const accountFrom = (email: string, network: string) => `${network} ${email}`;

export function createAuthGuard(limits: Limits) {
  const signups = new RateLimiter(limits.signupsPerAddress);
  const tvSignIns = new RateLimiter(limits.tvSignInsPerAddress);
  const failedByAccount = new RateLimiter(limits.failedSignInsPerAccount);
  const failedByAddress = new RateLimiter(limits.failedSignInsPerAddress);

  return {
    /** Every sign-up attempt counts; an anonymous one (a TV's) against the TVs' own budget. */
    signup(req: IncomingMessage, anonymous: boolean): void {
      const key = networkKey(clientAddress(req));
      const limiter = anonymous ? tvSignIns : signups;
      const wait = limiter.retryAfterMs(key);
      if (wait) throw authError(429, 'over_request_rate_limit', `Too many sign-ups from this address. Try again ${inMinutes(wait)}.`);
      limiter.record(key);
    },

    /** Before a password is checked: refused while this network is locked out of the account, or out of all. */
    beforeSignIn(req: IncomingMessage, email: string): void {
      const network = networkKey(clientAddress(req));
      const wait = Math.max(failedByAccount.retryAfterMs(accountFrom(email, network)), failedByAddress.retryAfterMs(network));
      if (wait) throw authError(429, 'over_request_rate_limit', `Too many sign-in attempts. Try again ${inMinutes(wait)}.`);
    },

    signInFailed(req: IncomingMessage, email: string): void {
      const network = networkKey(clientAddress(req));
      failedByAccount.record(accountFrom(email, network));
      failedByAddress.record(network);
    },

    signInSucceeded(req: IncomingMessage, email: string): void {
      failedByAccount.clear(accountFrom(email, networkKey(clientAddress(req))));
    },
  };
}

export type AuthGuard = ReturnType<typeof createAuthGuard>;
