// The local stand-in for the hosted project's scheduled jobs: every interval, the one procedure
// that raises offline alerts and removes what is kept no longer, then the edge function that
// delivers the alerts it raised. A round that fails is reported and the next one tries again.
import type { Queryable } from './db/types';

export interface WatchDeps {
  db: Queryable;
  intervalMs: number;
  /** Delivers alerts beyond the app (the "offline-alerts" function). */
  deliver(): Promise<void>;
  onError?(err: unknown): void;
}

export interface Watch {
  /** One round now; resolves when it is done (a round under way is awaited, not doubled). */
  runNow(): Promise<void>;
  stop(): Promise<void>;
}

export function startWatch(deps: WatchDeps): Watch {
  let running: Promise<void> | null = null;
  let stopped = false;
  const onError = deps.onError ?? ((err) => console.error('watch:', err instanceof Error ? err.message : err));

  const round = async () => {
    await deps.db.query('select tv_private.watch_screens()');
    // Delivery is asked on every round: an alert a failed delivery left waits for the next.
    await deps.deliver();
  };
  const runNow = (): Promise<void> => {
    running ??= round().finally(() => {
      running = null;
    });
    return running;
  };
  const timer = setInterval(() => {
    runNow().catch((err: unknown) => {
      if (!stopped) onError(err);
    });
  }, deps.intervalMs);
  timer.unref();
  return {
    runNow,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
