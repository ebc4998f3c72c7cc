// The simulator's backend client (Node: a timed fetch, the ws transport). The calls themselves
// are in core/rpc.ts, shared with the web player.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

const REQUEST_TIMEOUT_MS = 10000;

export function createPlayerClient(url: string, anonKey: string, timeoutMs = REQUEST_TIMEOUT_MS): SupabaseClient {
  // A backend that accepts the connection and never answers must not stall the heartbeat.
  const timedFetch: typeof fetch = (input, init) => {
    const timeout = AbortSignal.timeout(timeoutMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
    return fetch(input, { ...init, signal });
  };
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: timedFetch },
    // Never connected by the player; supabase-js needs a transport on Node 20 all the same.
    realtime: { transport: WebSocket as never },
  });
}

