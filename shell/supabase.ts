import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from './settings';

let client: SupabaseClient | null = null;

function createBackendClient(): SupabaseClient {
  const created = createClient(SUPABASE_URL, SUPABASE_ANON_KEY || 'missing-anon-key', {
    auth: {
      storage: AsyncStorage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
  // Refresh the token only while the app is in the foreground; for the app's whole life.
  AppState.addEventListener('change', (state) => {
    if (state === 'active') created.auth.startAutoRefresh();
    else created.auth.stopAutoRefresh();
  });
  // The browser build has no "change to active" at launch; the client manages visibility itself there.
  if (Platform.OS !== 'web' && AppState.currentState === 'active') created.auth.startAutoRefresh();
  return created;
}

/** The one shared backend client, created on first use. */
export function getSupabase(): SupabaseClient {
  if (!client) client = createBackendClient();
  return client;
}

/** Lazily created so tests and module imports do not open a client before it is used. */
export const supabase: SupabaseClient = new Proxy({} as SupabaseClient, {
  get(_target, prop) {
    const real = getSupabase() as unknown as Record<string | symbol, unknown>;
    const value = real[prop];
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(real) : value;
  },
});
