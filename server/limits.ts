// Every bound on what a client may send or hold, in one place. Each address (and each account)
// is counted on its own, loopback included, and an IPv6 address by its /64, the network it is on; tests that sign up many accounts from one machine
// raise these through `limits` in the backend's options (see server/testing.ts).
//
// Why a brute force of pairing codes is hopeless from one machine: a code is 6 characters of
// 32, 32^6 = 1,073,741,824 codes. Failed claims are limited per account (10 per 10 minutes)
// and per network (30 per hour, however many accounts it makes), so one network gets at most
// 720 guesses a day. With 100 TVs waiting at once, each guess hits with odds 100 / 32^6, so
// the expected search takes 32^6 / 100 / 720 ≈ 14,900 days, about 40 years; and a shown code
// changes every hour, so no guess is ever worth repeating.

export interface Window {
  /** Events allowed within the window. */
  max: number;
  windowSec: number;
}

export interface Limits {
  /** People's sign-ups from one address. */
  signupsPerAddress: Window;
  /** Anonymous sign-ins (each TV makes its own) from one network: a budget apart from people's sign-ups. */
  tvSignInsPerAddress: Window;
  /** Failed password sign-ins against one account from one network: the lock-out holds only there. */
  failedSignInsPerAccount: Window;
  /** Failed password sign-ins from one network, whatever the account. */
  failedSignInsPerAddress: Window;
  /** Failed pairing claims by one account (the database keeps the count). */
  claimFailuresPerUser: Window;
  /** Failed pairing claims from one address. */
  claimFailuresPerAddress: Window;
  /** New screens registered by players on one network. */
  registrationsPerAddress: Window;
  /** Web page checks by one user, and from one network (the database keeps the counts). */
  pageChecksPerUser: Window;
  pageChecksPerAddress: Window;

  /** Open TCP connections from one address, and in all. */
  connectionsPerAddress: number;
  connections: number;
  /** A request's headers must arrive within this. */
  headersTimeoutMs: number;
  /**
   * A connection with nothing sent or received for this long is closed: a stalled upload, a
   * kept-open socket. Long enough for a paused video download to resume.
   */
  idleTimeoutMs: number;
  /** A JSON body of the auth and data APIs must arrive within this. */
  jsonBodyTimeoutMs: number;
  /** Largest JSON body of the data API (table writes and procedure calls). */
  restBodyBytes: number;
  /** Largest JSON body of the auth API. */
  authBodyBytes: number;
  /** Deepest nesting of arrays and objects in a JSON body. */
  jsonDepth: number;
  /** Deepest nesting of and/or groups in a filter. */
  filterDepth: number;
  /** Longest statement of one request, as hosted projects cut them. */
  statementTimeoutMs: number;

  /** Realtime: sockets per address and per signed-in user, channels and bindings per socket. */
  socketsPerAddress: number;
  socketsPerUser: number;
  channelsPerSocket: number;
  bindingsPerSocket: number;
  /** Longest row filter of one binding ("id=eq.<uuid>" is 42). */
  filterLength: number;
  /** Largest frame a client may send. */
  frameBytes: number;
  /** A socket whose unsent output passes this is cut: it is not reading. */
  socketBacklogBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  signupsPerAddress: { max: 30, windowSec: 3600 },
  // A shop or a warehouse setting up 200 TVs in an hour from one network, with room to spare.
  tvSignInsPerAddress: { max: 300, windowSec: 3600 },
  failedSignInsPerAccount: { max: 10, windowSec: 900 },
  failedSignInsPerAddress: { max: 30, windowSec: 900 },
  claimFailuresPerUser: { max: 10, windowSec: 600 },
  claimFailuresPerAddress: { max: 30, windowSec: 3600 },
  registrationsPerAddress: { max: 300, windowSec: 3600 },
  pageChecksPerUser: { max: 60, windowSec: 60 },
  pageChecksPerAddress: { max: 60, windowSec: 60 },

  connectionsPerAddress: 256,
  connections: 10_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 120_000,
  jsonBodyTimeoutMs: 30_000,
  restBodyBytes: 1024 * 1024,
  authBodyBytes: 64 * 1024,
  jsonDepth: 64,
  filterDepth: 16,
  statementTimeoutMs: 8_000,

  socketsPerAddress: 100,
  socketsPerUser: 20,
  channelsPerSocket: 100,
  bindingsPerSocket: 200,
  filterLength: 256,
  frameBytes: 64 * 1024,
  socketBacklogBytes: 4 * 1024 * 1024,
};

/** What the project's tests and benchmarks use: many accounts, sockets, TVs and claims from one machine. */
export const TEST_LIMITS: Partial<Limits> = {
  signupsPerAddress: { max: 1_000_000, windowSec: 3600 },
  tvSignInsPerAddress: { max: 1_000_000, windowSec: 3600 },
  failedSignInsPerAddress: { max: 1_000_000, windowSec: 900 },
  claimFailuresPerAddress: { max: 1_000_000, windowSec: 3600 },
  registrationsPerAddress: { max: 1_000_000, windowSec: 3600 },
  pageChecksPerAddress: { max: 1_000_000, windowSec: 60 },
  connectionsPerAddress: 5_000,
  socketsPerAddress: 5_000,
  socketsPerUser: 1_000,
};

/**
 * The limits the database's procedures keep themselves, as the tv_limits.* settings they read
 * (tv_private.limit_setting). Each procedure also holds its own default for a hosted project,
 * where nothing sets them; server/tests/shared-limits.test.ts holds those to DEFAULT_LIMITS.
 */
export function procedureLimitSettings(limits: Limits): Record<string, string> {
  return {
    'tv_limits.claim_failures_per_user': String(limits.claimFailuresPerUser.max),
    'tv_limits.claim_failures_per_user_window': String(limits.claimFailuresPerUser.windowSec),
    'tv_limits.claim_failures_per_address': String(limits.claimFailuresPerAddress.max),
    'tv_limits.claim_failures_per_address_window': String(limits.claimFailuresPerAddress.windowSec),
    'tv_limits.registrations_per_address': String(limits.registrationsPerAddress.max),
    'tv_limits.registrations_per_address_window': String(limits.registrationsPerAddress.windowSec),
    'tv_limits.page_checks_per_user': String(limits.pageChecksPerUser.max),
    'tv_limits.page_checks_per_user_window': String(limits.pageChecksPerUser.windowSec),
    'tv_limits.page_checks_per_address': String(limits.pageChecksPerAddress.max),
    'tv_limits.page_checks_per_address_window': String(limits.pageChecksPerAddress.windowSec),
  };
}

export function resolveLimits(given: Partial<Limits> = {}): Limits {
  for (const key of Object.keys(given)) {
    if (!(key in DEFAULT_LIMITS)) throw new Error(`unknown limit "${key}"`);
  }
  return { ...DEFAULT_LIMITS, ...given };
}

/** Limits given as JSON text (the ZELVO_LIMITS setting), e.g. {"connectionsPerAddress": 512}. */
export function parseLimits(text: string | undefined): Partial<Limits> {
  if (!text) return {};
  const parsed = JSON.parse(text) as unknown;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('ZELVO_LIMITS must be a JSON object');
  return parsed as Partial<Limits>;
}
