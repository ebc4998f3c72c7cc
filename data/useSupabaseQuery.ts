import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '../shell/supabase';
import { messageOf } from './throwIfError';

export interface LiveQueryOptions {
  /** Reload period in ms; none or 0 = no polling. */
  pollMs?: number | null;
  /** Table whose realtime changes trigger a reload. */
  realtimeTable?: string | null;
  /** Row filter for the subscription, such as "id=eq.{id}"; none = every row. */
  realtimeFilter?: string | null;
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

/**
 * Rows that reload on first show and key change, on every focus, every `pollMs`, and on
 * realtime changes of `realtimeTable`. A failed load keeps the old rows beside the error.
 */
export function useSupabaseQuery<T>(
  fetcher: () => Promise<T>,
  key: string,
  options: LiveQueryOptions = {},
): LiveQuery<T> {
  const { pollMs, realtimeTable, realtimeFilter } = options;
  const [state, setState] = useState<QueryState<T>>({ data: null, loading: true, error: null });

  // Each redraw replaces the fetcher, so a load always uses the view's current arguments.
  const fetcherRef = useRef(fetcher);
  const keyRef = useRef(key);
  useEffect(() => {
    fetcherRef.current = fetcher;
    keyRef.current = key;
  });

  const mounted = useRef(false);
  const startedLoads = useRef(0);
  const appliedLoad = useRef(0);

  const load = useCallback(async (): Promise<void> => {
    const loadNo = ++startedLoads.current;
    const loadKey = keyRef.current;
    let next: { ok: true; data: T } | { ok: false; message: string };
    try {
      next = { ok: true, data: await fetcherRef.current() };
    } catch (failure) {
      next = { ok: false, message: messageOf(failure) };
    }
    // Loads overlap: an answer older than one already applied, or for a key the
    // view has left, must not overwrite newer rows.
    if (!mounted.current || loadNo < appliedLoad.current || loadKey !== keyRef.current) return;
    appliedLoad.current = loadNo;
    const result = next;
    setState((prev) =>
      result.ok
        ? { data: result.data, loading: false, error: null }
        : { data: prev.data, loading: false, error: result.message },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // First show and every key change. Declared after the ref update above, so the
  // load already sees the new key and fetcher.
  useEffect(() => {
    void load();
  }, [key, load]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  useEffect(() => {
    if (!pollMs || pollMs <= 0) return undefined;
    const timer = setInterval(() => void load(), pollMs);
    return () => clearInterval(timer);
  }, [pollMs, load]);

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
        () => void load(),
      )
      .subscribe();
    return () => {
      // Subscription failures are not reported; neither is a failed removal.
      void supabase.removeChannel(channel);
    };
  }, [realtimeTable, realtimeFilter, load]);

  return { data: state.data, loading: state.loading, error: state.error, refresh: load };
}
