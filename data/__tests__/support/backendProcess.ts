// Starts testBackend.ts in a child process and hands out supabase-js clients for it.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

/**
 * Node's own HTTP fetch. Under jest-expo the global `fetch` is the phone runtime's,
 * whose native side does not exist in jest.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const httpFetch = require('node-fetch') as typeof fetch;

export interface BackendProcess {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

export async function startBackendProcess(env: Record<string, string> = {}): Promise<BackendProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'testBackend.ts')], {
    cwd: join(__dirname, '..', '..', '..'),
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      lines.close();
      resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`test backend exited with ${code} before it started`)));
  });
  const { url, anonKey } = JSON.parse(firstLine) as { url: string; anonKey: string };
  return {
    url,
    anonKey,
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
}

/** A client as the app makes it, minus the session storage; `fetch` may be wrapped to watch requests. */
export function clientFor(server: BackendProcess, fetchImpl: typeof fetch = httpFetch): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: fetchImpl },
  });
}

let accounts = 0;

/** A freshly signed-up user's client and id. */
export async function signedInClient(server: BackendProcess, fetchImpl?: typeof fetch): Promise<{ client: SupabaseClient; userId: string }> {
  const client = clientFor(server, fetchImpl);
  accounts += 1;
  const email = `owner${accounts}.${process.pid}.${Date.now()}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: 'correct horse battery' });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { client, userId: data.session.user.id };
}
