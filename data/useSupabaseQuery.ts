import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '../shell/supabase';
import { CHANGE_SHOW_GAP_MS, IDLE_PLAN, stepLoads, type LoadEvent, type LoadReason } from './liveLoads';
import type { RowChange } from './rowChanges';
import { messageOf } from './throwIfError';

export interface LiveQueryOptions<T = unknown> {
  /** Reload period in ms; none or 0 = no polling. */
  pollMs?: number | null;
  /** Table whose realtime changes trigger a reload. */
  realtimeTable?: string | null;
  /** Row filter for the subscription, such as "id=eq.{id}"; none = every row. */
  realtimeFilter?: string | null;
  /**
   * Takes a realtime change into the rows held: `{ data }` with the change applied, or null when
   * it cannot be placed for certain and the rows must be loaded instead. Without it every change loads.
   */
  applyChange?: ((data: T, change: RowChange) => { data: T } | null) | null;
}

export interface LiveQuery<T> {
  data: T | null;
  loading: boolean;
  error: string | null;
  /** Runs a load now; settles when it has ended. */
  refresh: () => Promise<void>;
}

interface QueryState<T> {
  data: T | null;
  loading: boolean;
  error: string | null;
}

/** Channel names must differ per view, so two views on one table never share a channel. */
export function realtimeChannelName(table: string, filter: string | null | undefined): string {
  return `rt-${table}-${filter || 'all'}-${Math.random().toString(36).slice(2)}`;
}

/** A focus this soon after the first show is that same showing, already being loaded. */
const FIRST_FOCUS_MS = 1000;

/**
 * Loads are spaced on a monotonic clock: the wall clock can jump with the phone's time settings,
 * or stand still under a clock a test holds, and a spacing measured on it would never end.
 */
function monotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

/**
 * Rows that load on first show and key change, on every later focus, every `pollMs`, and on
 * realtime changes of `realtimeTable`: a change is taken into the rows held when `applyChange`
 * can place it, else it asks for a load. One load runs at a time; see `stepLoads` for how the
 * others fold. A failed load keeps the old rows beside the error.
 */
export function useSupabaseQuery<T>(
  fetcher: () => Promise<T>,
  key: string,
  options: LiveQueryOptions<T> = {},
): LiveQuery<T> {
  const { pollMs, realtimeTable, realtimeFilter } = options;
  const [state, setState] = useState<QueryState<T>>({ data: null, loading: true, error: null });

  // Each redraw replaces the fetcher, so a load always uses the view's current arguments.
  const fetcherRef = useRef(fetcher);
  const keyRef = useRef(key);
  const applyRef = useRef(options.applyChange);
  useEffect(() => {
    fetcherRef.current = fetcher;
    keyRef.current = key;
    applyRef.current = options.applyChange;
  });

  const mounted = useRef(false);
  const stateRef = useRef(state);
  const plan = useRef(IDLE_PLAN);
  const startedLoads = useRef(0);
  const appliedLoad = useRef(0);
  /** Changes taken in while a load ran, to be taken into its (older) answer too. */
  const heardDuring = useRef(new Map<number, RowChange[]>());
  /** `refresh` calls waiting for the next load to start and end. */
  const waiting = useRef<(() => void)[]>([]);
  const wakeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // What a load answers is shown at once; rows changed by realtime changes at most once a gap.
  const showTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const changeShownAt = useRef(Number.NEGATIVE_INFINITY);
  const publish = useCallback((next: QueryState<T>, fromChange = false) => {
    stateRef.current = next;
    const now = Date.now();
    if (!fromChange || now - changeShownAt.current >= CHANGE_SHOW_GAP_MS) {
      if (showTimer.current) clearTimeout(showTimer.current);
      showTimer.current = null;
      if (fromChange) changeShownAt.current = now;
      setState(next);
      return;
    }
    showTimer.current ??= setTimeout(() => {
      showTimer.current = null;
      changeShownAt.current = Date.now();
      if (mounted.current) setState(stateRef.current);
    }, changeShownAt.current + CHANGE_SHOW_GAP_MS - now);
  }, []);

  // The step function decides; this runs what it asks for. Held in a ref so that a load can
  // step again when it ends without the callbacks depending on each other.
  const dispatch = useRef<(event: LoadEvent) => void>(() => {});
  const run = useCallback(async (): Promise<void> => {
    const loadNo = ++startedLoads.current;
    const loadKey = keyRef.current;
    const waiters = waiting.current;
    waiting.current = [];
    heardDuring.current.set(loadNo, []);
    let next: { ok: true; data: T } | { ok: false; message: string };
    try {
      next = { ok: true, data: await fetcherRef.current() };
    } catch (failure) {
      next = { ok: false, message: messageOf(failure) };
    }
    const heard = heardDuring.current.get(loadNo) ?? [];
    heardDuring.current.delete(loadNo);
    let owesLoad = false;
    // An answer older than one already applied, or for a key the view has left, must not
    // overwrite newer rows.
    if (mounted.current && loadNo > appliedLoad.current && loadKey === keyRef.current) {
      appliedLoad.current = loadNo;
      if (next.ok) {
        let data = next.data;
        for (const change of heard) {
          const taken = applyRef.current?.(data, change) ?? null;
          if (!taken) {
            owesLoad = true;
            break;
          }
          data = taken.data;
        }
        publish({ data, loading: false, error: null });
      } else {
        publish({ data: stateRef.current.data, loading: false, error: next.message });
      }
    }
    for (const done of waiters) done();
    if (!mounted.current) return;
    // Only the latest load is the one the plan counts as running; an abandoned one ending must not end it.
    if (loadNo === startedLoads.current) dispatch.current({ kind: 'ended', now: monotonicNow() });
    if (owesLoad) dispatch.current({ kind: 'request', reason: 'change', now: monotonicNow() });
  }, [publish]);

  useEffect(() => {
    dispatch.current = (event) => {
      const step = stepLoads(plan.current, event);
      plan.current = step.plan;
      if (step.start || step.wakeAt !== null) {
        if (wakeTimer.current) clearTimeout(wakeTimer.current);
        wakeTimer.current = null;
      }
      if (step.wakeAt !== null) {
        wakeTimer.current = setTimeout(() => {
          wakeTimer.current = null;
          dispatch.current({ kind: 'wake', now: monotonicNow() });
        }, Math.max(0, step.wakeAt - monotonicNow()));
      }
      if (step.start) void run();
    };
  }, [run]);

  const request = useCallback((reason: LoadReason) => {
    if (mounted.current) dispatch.current({ kind: 'request', reason, now: monotonicNow() });
  }, []);

  const refresh = useCallback(
    () =>
      new Promise<void>((resolve) => {
        if (!mounted.current) return resolve();
        waiting.current.push(resolve);
        request('demand');
      }),
    [request],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (wakeTimer.current) clearTimeout(wakeTimer.current);
      if (showTimer.current) clearTimeout(showTimer.current);
      for (const done of waiting.current.splice(0)) done();
    };
  }, []);

  // First show and every key change: a load for the new key starts at once, whatever the old
  // key's loads are doing (their answers are dropped). Declared after the ref update above, so
  // the load already sees the new key and fetcher.
  const shownAt = useRef<number | null>(null);
  useEffect(() => {
    shownAt.current ??= monotonicNow();
    plan.current = IDLE_PLAN;
    request('demand');
  }, [key, request]);

  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const firstFocus = !focusedBefore.current;
      focusedBefore.current = true;
      if (firstFocus && shownAt.current !== null && monotonicNow() - shownAt.current < FIRST_FOCUS_MS) return;
      request('demand');
    }, [request]),
  );

  useEffect(() => {
    if (!pollMs || pollMs <= 0) return undefined;
    const timer = setInterval(() => request('demand'), pollMs);
    return () => clearInterval(timer);
  }, [pollMs, request]);

  const onChange = useCallback(
    (change: RowChange) => {
      if (!mounted.current) return;
      const held = stateRef.current.data;
      const taken = held !== null ? (applyRef.current?.(held, change) ?? null) : null;
      if (!taken) return request('change');
      for (const changes of heardDuring.current.values()) changes.push(change);
      if (taken.data !== held) publish({ ...stateRef.current, data: taken.data }, true);
    },
    [publish, request],
  );

  useEffect(() => {
    if (!realtimeTable) return undefined;
    const channel = supabase
      .channel(realtimeChannelName(realtimeTable, realtimeFilter))
      .on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: realtimeTable,
          ...(realtimeFilter ? { filter: realtimeFilter } : {}),
        },
        (payload) => onChange(payload as RowChange),
      )
      .subscribe();
    return () => {
      // Subscription failures are not reported; neither is a failed removal.
      void supabase.removeChannel(channel);
    };
  }, [realtimeTable, realtimeFilter, onChange]);

  return { data: state.data, loading: state.loading, error: state.error, refresh };
}
