// Whether live updates reach the TV: its realtime channel may be refused (a plan's connection
// cap) or dropped, and then it only learns of changes at its check-ins. It says so in its status
// once the channel has been down for a minute, so a short reconnect does not alarm anyone.

export const PUSH_DOWN_MS = 60_000;

export interface PushWatch {
  /** The channel is subscribed. */
  up(): void;
  /** The channel was refused, timed out or closed (or is being opened again). */
  down(): void;
  /** What the status reports as `push`. */
  push(): boolean;
}

/** Starts as down: a channel that never subscribes counts from the moment it was asked for. */
export function createPushWatch(now: () => number, downMs = PUSH_DOWN_MS): PushWatch {
  let downSince: number | null = now();
  return {
    up: () => {
      downSince = null;
    },
    down: () => {
      if (downSince === null) downSince = now();
    },
    push: () => downSince === null || now() - downSince < downMs,
  };
}
