import { useCallback, useEffect, useRef, useState } from 'react';

import type { CommandType, ScreenCommand } from '../../data/records';
import {
  commandWaitLeft,
  deliveredToast,
  TIMEOUT_TOAST,
  trackCommand,
  type CommandToast,
  type PendingCommand,
} from './commands';

export interface CommandTrackerOptions {
  /** Queues the command on the backend; throws an error carrying the backend's message. */
  send: (type: CommandType) => Promise<void>;
  /** Delivery or time-out: the toast to show. */
  onSettled: (toast: CommandToast) => void;
  onError: (message: string) => void;
}

/**
 * Follows at most one command in flight: bound when the row shows it, delivered when the row's
 * command is gone or replaced, given up after the confirm wait. `now` is the view's clock, so
 * the row is looked at least once a second and on every reload.
 */
export function useCommandTracker(command: ScreenCommand | null | undefined, now: number, options: CommandTrackerOptions) {
  const [pending, setPending] = useState<PendingCommand | null>(null);
  // The state lags a render behind; a quick double tap must still find the first command in flight.
  const inFlight = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const clear = useCallback(() => {
    inFlight.current = false;
    setPending(null);
  }, []);

  useEffect(() => {
    if (!pending) return;
    const step = trackCommand(pending, command);
    if (step?.kind === 'bind') {
      // The row is outside data that changes under us; following it is what this effect is for.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setPending({ ...pending, commandId: step.commandId });
    } else if (step?.kind === 'delivered') {
      clear();
      latest.current.onSettled(deliveredToast(pending.type));
    }
  }, [pending, command, now, clear]);

  useEffect(() => {
    if (!pending) return;
    const timer = setTimeout(() => {
      clear();
      latest.current.onSettled(TIMEOUT_TOAST);
    }, commandWaitLeft(pending.sentAt, Date.now()));
    return () => clearTimeout(timer);
  }, [pending, clear]);

  // Leaving the view drops the tracking.
  useEffect(() => () => {
    inFlight.current = false;
  }, []);

  const start = useCallback(
    async (type: CommandType) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setPending({ type, sentAt: Date.now(), commandId: null });
      try {
        await latest.current.send(type);
      } catch (e) {
        clear();
        latest.current.onError(e instanceof Error ? e.message : String(e));
      }
    },
    [clear],
  );

  return { pending, start };
}
