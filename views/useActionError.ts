import { useCallback, useState } from 'react';

import type { Failure } from '../data/failure';

/** What the banner shows: a failure of the backend, or a view's own check (a plain text). */
export type ActionError = Failure | string | null;

/**
 * The view's own last failure, for its ErrorBanner. A failure to reach the server says nothing
 * about the action itself, so it lapses as soon as `fresh` (the main query's rows) arrives anew
 * from the server; the backend's other failures and the view's checks stay until the next action.
 */
export function useActionError(fresh: unknown): [string | null, (error: ActionError) => void] {
  const [error, setError] = useState<Failure | null>(null);
  const [seen, setSeen] = useState(fresh);
  if (fresh !== seen) {
    setSeen(fresh);
    if (error?.kind === 'network') setError(null);
  }
  const set = useCallback(
    (next: ActionError) =>
      setError(next === null ? null : typeof next === 'string' ? { kind: 'refused', message: next } : { kind: next.kind, message: next.message }),
    [],
  );
  return [error?.message ?? null, set];
}
