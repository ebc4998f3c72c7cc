import { hashKey, keepPreviousData, useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { type Failure, failureOf } from './failure';
import { type ChangeRule, loadLive, type LiveMeta, watchTable } from './liveTables';
import { sessionQueryClient } from './queryClient';
import type { LiveKey } from './queryKeys';
import { wasRestored } from './restoredQueries';

export type { ChangeRule } from './liveTables';

export interface LiveQuery<T> {
  data: T | null;
  /** No rows yet, and the first load is running. */
  loading: boolean;
  /** The rows shown were kept from an earlier run of the app; this run's first load is on its way. */
  refreshing: boolean;
  /** The last load's failure text (the rows held stay beside it), else null. */
  error: string | null;
  /** The same failure with its kind. */
  failure: Failure | null;
  /** Runs a load now; settles when it has ended. */
  refresh: () => Promise<void>;
}

/**
 * The rows under `key`, from the session's one cache: shown at once when held (another view's,
 * an earlier visit's, or the stored copy of an earlier run) and loaded behind them on first show,
 * on each focus, on the app's focus and reconnect, on the table's poll and on realtime changes
 * `takeChange` cannot place. A view out of focus keeps its rows but is not redrawn by them.
 */
export function useLiveQuery<T>(key: LiveKey, fetcher: () => Promise<T>, takeChange: ChangeRule<T> | null = null): LiveQuery<T> {
  const table = key[0];
  const focused = useIsFocused();
  const hash = hashKey(key);

  useEffect(() => watchTable(table), [table]);

  const meta: LiveMeta = { takeChange: takeChange as ChangeRule<unknown> | null };
  const query = useQuery<T, unknown, T, LiveKey>(
    {
      queryKey: key,
      queryFn: ({ queryKey }) => loadLive(table, hashKey(queryKey), fetcher, takeChange),
      meta: meta as Record<string, unknown>,
      subscribed: focused,
      // A changed key (another screen's detail) keeps the rows shown until its own arrive.
      placeholderData: keepPreviousData,
    },
    sessionQueryClient(),
  );

  const { refetch } = query;
  const refresh = useCallback(async () => {
    await refetch({ cancelRefetch: true, throwOnError: false });
  }, [refetch]);

  const held = query.data ?? null;
  // A kept copy with nothing in it (an empty list, no row) proves nothing: a TV may have been
  // paired since it was written. Until this run's load answers it reads as loading, and a failed
  // load as a first load that failed, never as "none yet".
  const unconfirmed = wasRestored(hash) && (held === null || (Array.isArray(held) && held.length === 0));
  const data = unconfirmed ? null : held;
  const failure = query.error != null ? failureOf(query.error) : null;
  return {
    data,
    loading: query.status === 'pending' || (unconfirmed && failure === null),
    refreshing: data !== null && query.isFetching && wasRestored(hash),
    error: failure?.message ?? null,
    failure,
    refresh,
  };
}
