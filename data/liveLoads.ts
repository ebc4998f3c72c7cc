// When a live query may start a full load. Kept pure so the timing rules can be read and tested
// as a table; `liveTables` runs the loads and the timer this asks for, one line per table.

/** While changes keep coming, full loads start at most this often. */
export const CHANGE_LOAD_GAP_MS = 1000;
/**
 * Changes taken into the held rows are shown at most this often: a lone one at once, a stream of
 * them (a fleet checking in) in one redraw per gap instead of one per change.
 */
export const CHANGE_SHOW_GAP_MS = 500;
/** A load that has not answered after this long no longer holds back the next one. */
export const LOAD_STALL_MS = 15000;

/**
 * `demand`: first show, key change, focus, poll tick or an explicit refresh — runs as soon as no
 * other load is running. `change`: a realtime change the held rows could not take in — spaced.
 */
export type LoadReason = 'demand' | 'change';

export interface LoadPlan {
  /** Start time of the load in flight, if any. */
  runningSince: number | null;
  /** One more load is owed once the running one ends (changes arriving meanwhile fold into it). */
  owed: LoadReason | null;
  /** Start time of the latest load. */
  lastStartAt: number | null;
}

export const IDLE_PLAN: LoadPlan = { runningSince: null, owed: null, lastStartAt: null };

export type LoadEvent =
  | { kind: 'request'; reason: LoadReason; now: number }
  /** The load in flight answered (with rows or an error). */
  | { kind: 'ended'; now: number }
  /** The timer asked for earlier went off. */
  | { kind: 'wake'; now: number };

export interface LoadStep {
  plan: LoadPlan;
  /** Start a load now. */
  start: boolean;
  /** Send a `wake` at this time (none: no timer needed). */
  wakeAt: number | null;
}

function started(now: number): LoadStep {
  return { plan: { runningSince: now, owed: null, lastStartAt: now }, start: true, wakeAt: null };
}

/** Starts the owed load if it may start now, else asks to be woken when it may. */
function runOwed(plan: LoadPlan, now: number): LoadStep {
  if (plan.owed === null) return { plan, start: false, wakeAt: null };
  if (plan.owed === 'change' && plan.lastStartAt !== null) {
    const allowedAt = plan.lastStartAt + CHANGE_LOAD_GAP_MS;
    if (now < allowedAt) return { plan, start: false, wakeAt: allowedAt };
  }
  return started(now);
}

const stronger = (a: LoadReason | null, b: LoadReason): LoadReason => (a === 'demand' || b === 'demand' ? 'demand' : 'change');

/**
 * One step of a query's loads: at most one in flight; whatever asks meanwhile folds into one more
 * load after it; change-driven loads start no closer than `CHANGE_LOAD_GAP_MS` to the previous
 * start, so a lone change loads at once and a stream of them loads about once a second.
 */
export function stepLoads(plan: LoadPlan, event: LoadEvent): LoadStep {
  const { now } = event;
  switch (event.kind) {
    case 'request': {
      const stalled = plan.runningSince !== null && now - plan.runningSince >= LOAD_STALL_MS;
      const owed = { ...plan, owed: stronger(plan.owed, event.reason) };
      if (plan.runningSince !== null && !stalled) return { plan: owed, start: false, wakeAt: null };
      return runOwed({ ...owed, runningSince: null }, now);
    }
    case 'ended':
      return runOwed({ ...plan, runningSince: null }, now);
    case 'wake':
      if (plan.runningSince !== null) return { plan, start: false, wakeAt: null };
      return runOwed(plan, now);
  }
}
