// The TV's corrected clock. Cheap TVs keep a wrong clock; every check-in answer carries the
// server's time, so the TV keeps the offset between the two and decides what plays (and how long
// its sign-in is good for) on its own clock plus that offset. The offset is stored, so a TV that
// restarts without a network still plays on the right time.

/** Where the offset lives between runs; may answer promises. */
export interface ClockStore {
  load(): number | null | Promise<number | null>;
  save(offsetMs: number): void | Promise<void>;
}

export interface Clock {
  /** Corrected now, in ms since the epoch: the TV's clock plus the offset. Use it for every "what plays" decision. */
  now(): number;
  /** The TV's own clock, uncorrected; for measuring exchanges. */
  local(): number;
  /** Server time minus the TV's clock, as applied now (0 until known). */
  offsetMs(): number;
  /**
   * Learns from one exchange with the server: the server's time in its answer and the TV's clock
   * when the request went and when the answer came. Answers whether the sample was taken.
   */
  observe(serverMs: unknown, sentAt: number, receivedAt: number): boolean;
  /** Resolves once the stored offset has been read. */
  ready: Promise<void>;
}

/** A round trip longer than this says too little about when the server read its clock. */
export const MAX_ROUND_TRIP_MS = 10000;
/** Changes smaller than this are not written back (the TV checks in every 30 s). */
const SAVE_STEP_MS = 250;

/** Corrected time from the TV's clock and an offset. */
export function correctedNow(offsetMs: number, local: number): number {
  return local + offsetMs;
}

/**
 * The offset one exchange shows: the server read its clock somewhere between sending and
 * receiving, best guessed as the middle. null when the sample cannot be trusted.
 */
export function offsetFrom(serverMs: unknown, sentAt: number, receivedAt: number): number | null {
  if (typeof serverMs !== 'number' || !Number.isFinite(serverMs) || serverMs <= 0) return null;
  const roundTrip = receivedAt - sentAt;
  if (!(roundTrip >= 0) || roundTrip > MAX_ROUND_TRIP_MS) return null;
  return Math.round(serverMs - (sentAt + roundTrip / 2));
}

export function createClock(options: { local?: () => number; store?: ClockStore } = {}): Clock {
  const local = options.local ?? (() => Date.now());
  const store = options.store;
  let offset = 0;
  let saved = 0;
  let learned = false;

  const ready = (async () => {
    try {
      const kept = store ? await store.load() : null;
      // A sample taken while loading wins over the stored one.
      if (!learned && typeof kept === 'number' && Number.isFinite(kept)) offset = saved = kept;
    } catch {
      // nothing stored to go on: the TV's own clock until the first check-in
    }
  })();

  return {
    ready,
    now: () => correctedNow(offset, local()),
    local,
    offsetMs: () => offset,
    observe(serverMs, sentAt, receivedAt) {
      const sample = offsetFrom(serverMs, sentAt, receivedAt);
      if (sample === null) return false;
      learned = true;
      offset = sample;
      if (store && Math.abs(sample - saved) >= SAVE_STEP_MS) {
        void Promise.resolve()
          .then(() => store.save(sample))
          .then(() => {
            saved = sample;
          })
          // kept in memory; a later sample writes again
          .catch(() => undefined);
      }
      return true;
    },
  };
}
