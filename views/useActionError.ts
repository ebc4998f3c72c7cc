import { useState } from 'react';

import { NETWORK_MESSAGE } from '../data/throwIfError';

/**
 * The view's own last failure, for its ErrorBanner. "Can't reach the server" says nothing about
 * the action itself, so it lapses as soon as `fresh` (the main query's rows) arrives anew from
 * the server; the backend's own messages stay until the next action.
 */
export function useActionError(fresh: unknown): [string | null, (message: string | null) => void] {
  const [error, setError] = useState<string | null>(null);
  const [seen, setSeen] = useState(fresh);
  if (fresh !== seen) {
    setSeen(fresh);
    if (error === NETWORK_MESSAGE) setError(null);
  }
  return [error, setError];
}
