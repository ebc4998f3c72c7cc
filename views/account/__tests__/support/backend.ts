// Starts authBackend.ts in a child process and makes supabase-js clients for it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

// Node's own HTTP fetch: under jest-expo the global fetch is the phone runtime's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const httpFetch = require('node-fetch') as typeof fetch;

export interface AuthBackend {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

export async function startAuthBackend(opts: { confirmEmail?: boolean } = {}): Promise<AuthBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'authBackend.ts')], {
    cwd: join(__dirname, '..', '..', '..', '..'),
    env: { ...process.env, ZELVO_CONFIRM_EMAIL: opts.confirmEmail ? '1' : '0' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (l) => {
      lines.close();
      resolve(l);
    });
    child.once('exit', (code) => reject(new Error(`account test backend exited with ${code}`)));
  });
  const { url, anonKey } = JSON.parse(line) as { url: string; anonKey: string };
  return {
    url,
    anonKey,
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
}

export interface WatchedRequest {
  path: string;
  body: unknown;
}

/**
 * A client as the app makes it, minus session storage. `onRequest` sees each auth request
 * as it leaves, before the answer.
 */
export function authClient(server: AuthBackend, onRequest?: (req: WatchedRequest) => void | Promise<void>): SupabaseClient {
  const watched = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (onRequest && url.pathname.startsWith('/auth/v1/')) {
      const text = typeof init?.body === 'string' ? init.body : '';
      await onRequest({ path: url.pathname, body: text ? JSON.parse(text) : null });
    }
    return httpFetch(input as never, init as never);
  }) as typeof fetch;
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: watched },
  });
}
