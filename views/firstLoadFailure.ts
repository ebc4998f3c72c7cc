import type { LiveQuery } from '../data/useLiveQuery';

/**
 * The message of a first load that failed (no rows have ever arrived), else null: such a view
 * offers "Try again", never its empty state.
 */
export function firstLoadFailure(query: Pick<LiveQuery<unknown>, 'data' | 'loading' | 'error'>): string | null {
  return query.data === null && !query.loading && query.error ? query.error : null;
}
