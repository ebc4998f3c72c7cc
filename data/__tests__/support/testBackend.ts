// The one way app-side (jest) tests reach a real backend: a local backend started in a child
// process (backendChild.ts), supabase-js clients for it that use Node's own HTTP, and the
// set-up that swaps the app's client (`shell/supabase`) for a test client.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { afterAll, beforeAll, jest } from '@jest/globals';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { throwIfError } from '../../throwIfError';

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

export interface BackendProcessOptions {
  /** Sign-up leaves the address unconfirmed and answers without a session. */
  confirmEmail?: boolean;
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes?: number;
}

export async function startBackendProcess(options: BackendProcessOptions = {}): Promise<BackendProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'backendChild.ts')], {
    cwd: join(__dirname, '..', '..', '..'),
    env: { ...process.env, ZELVO_TEST_BACKEND: JSON.stringify(options) },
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

export interface WatchedRequest {
  /** The address's path, e.g. "/auth/v1/token". */
  path: string;
  /** The JSON body, or null. */
  body: unknown;
}

/** A fetch that shows each request to `onRequest` (and waits for it) before sending it. */
export function watchingFetch(onRequest: (req: WatchedRequest) => void | Promise<void>): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const text = typeof init?.body === 'string' ? init.body : '';
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    await onRequest({ path: url.pathname, body });
    return httpFetch(input as never, init as never);
  }) as typeof fetch;
}

/**
 * A fetch whose line can be cut: while `down` is true every request fails the way a browser's
 * fetch does when the server cannot be reached.
 */
export function cuttableFetch(inner: typeof fetch = httpFetch): { fetch: typeof fetch; down: boolean } {
  const line: { fetch: typeof fetch; down: boolean } = {
    down: false,
    fetch: ((input: RequestInfo | URL, init?: RequestInit) =>
      line.down ? Promise.reject(new TypeError('Failed to fetch')) : inner(input, init)) as typeof fetch,
  };
  return line;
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

/** One row inserted as `client`, answered as the backend stored it. */
export async function insertRow<T>(client: SupabaseClient, table: string, row: Record<string, unknown>): Promise<T> {
  return throwIfError(await client.from(table).insert(row).select().single()) as T;
}

/** A TV that registered and that `owner` claimed by its code, with `fields` set on it; answers its screen id. */
export async function claimedScreen(server: BackendProcess, owner: SupabaseClient, fields: Record<string, unknown> = {}): Promise<string> {
  const tv = throwIfError(await clientFor(server).rpc('tv_player_register', { p_app_version: '1.0.0' })) as {
    screen_id: string;
    pairing_code: string;
  };
  throwIfError(await owner.rpc('tv_claim_screen', { p_code: tv.pairing_code }));
  if (Object.keys(fields).length > 0) throwIfError(await owner.from('tv_screens').update(fields).eq('id', tv.screen_id).select());
  return tv.screen_id;
}

/** The client the views see through `shell/supabase`; each test sets it. */
export const backend: { client: SupabaseClient | null } = { client: null };

/** Ends the test client's live queries, so none of them outlives its test. */
export async function closeChannels(): Promise<void> {
  await backend.client?.removeAllChannels();
  backend.client?.realtime.disconnect();
}

/**
 * What `jest.mock` of `shell/supabase` answers with:
 * `jest.mock('…/shell/supabase', () => jest.requireActual<typeof import('…/testBackend')>('…/testBackend').supabaseModule)`.
 */
export const supabaseModule = {
  get supabase() {
    return backend.client;
  },
};

/**
 * Starts one backend before the file's tests and stops it after; read `.server` inside tests.
 * The views' loops and fetches run on real timers, so act() warnings from them are muted.
 */
export function withRealBackend(options: BackendProcessOptions = {}): { readonly server: BackendProcess } {
  const holder = {} as { server: BackendProcess };
  const consoleError = console.error;
  beforeAll(async () => {
    holder.server = await startBackendProcess(options);
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).includes('not wrapped in act')) return;
      consoleError(...args);
    });
  }, 60000);
  afterAll(async () => {
    await closeChannels();
    await holder.server?.stop();
  });
  return holder;
}
