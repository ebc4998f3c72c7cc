// The one query cache of the session. No backend client here: the live tables and the stored
// copy hook themselves in, so a test can import this without a backend.
import { focusManager, notifyManager, QueryClient } from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

/** How long rows nobody shows are kept (and how old a stored copy may be at launch). */
export const KEEP_ROWS_MS = 24 * 60 * 60 * 1000;

let client: QueryClient | null = null;
const onReset: (() => void)[] = [];

function createSessionClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A failed load shows its error with a retry at once; the owner decides when to try again.
        retry: false,
        staleTime: 0,
        gcTime: KEEP_ROWS_MS,
        // Loads run whatever the browser says of the line: a failure is shown, never held back.
        networkMode: 'always',
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        structuralSharing: false,
      },
    },
  });
}

// Views are told of new rows as soon as the answer is read, not a timer tick later.
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

// The browser reports focus itself; a phone's app coming to the front is its focus.
if (Platform.OS !== 'web') {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
}

export function sessionQueryClient(): QueryClient {
  if (!client) {
    client = createSessionClient();
    // Listens for the app's focus and the line coming back, for the whole session.
    client.mount();
  }
  return client;
}

/** Runs `fn` whenever the store is emptied (sign-out, and between tests). */
export function onStoreReset(fn: () => void): void {
  onReset.push(fn);
}

/** Drops every row held and everything watching for them. */
export function resetSessionStore(): void {
  for (const fn of onReset) fn();
  client?.clear();
}
