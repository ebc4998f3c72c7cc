// Shared set-up of the view tests that run against a real local backend: one backend process per
// file, the app's client swapped for a signed-in test client, and act() noise from real timers muted.
import { afterAll, beforeAll, jest } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';

import { type BackendProcess, startBackendProcess } from '../../../../data/__tests__/support/backendProcess';

/** The client the views see through `shell/supabase`; each test sets it. */
export const backend: { client: SupabaseClient | null } = { client: null };

/** What `jest.mock` of `shell/supabase` answers with (through `jest.requireActual`). */
export const supabaseModule = {
  get supabase() {
    return backend.client;
  },
};

/** Starts the backend before the file's tests and stops it after; read `.server` inside tests. */
export function withRealBackend(): { readonly server: BackendProcess } {
  const holder = {} as { server: BackendProcess };
  const consoleError = console.error;
  beforeAll(async () => {
    holder.server = await startBackendProcess();
    // Loops and fetches run on real timers here; their updates are not test steps.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).includes('not wrapped in act')) return;
      consoleError(...args);
    });
  }, 60000);
  afterAll(async () => {
    await backend.client?.removeAllChannels();
    backend.client?.realtime.disconnect();
    await holder.server?.stop();
  });
  return holder;
}
