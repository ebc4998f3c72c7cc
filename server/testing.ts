// Test helpers for every backend-facing test: a started backend on a free port with its own
// data directory (and, when TEST_DATABASE_URL is set, its own database on that cluster), and
// supabase-js clients that work in Node.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { WebSocket } from 'ws';
import { createBackend, type Backend, type BackendOptions } from './app';
import { TEST_LIMITS } from './limits';

export interface TestServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  dataDir: string;
  backend: Backend;
  /** Waits until database changes so far have reached realtime subscribers. */
  realtimeIdle(): Promise<void>;
  /** Stops and starts again on the same data (and port). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export type TestServerOptions = Partial<Omit<BackendOptions, 'dataDir' | 'port'>> & {
  /** PGlite even when TEST_DATABASE_URL names a cluster, for tests that run on both. */
  embedded?: boolean;
};

async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zelvo_srv_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const target = new URL(adminUrl);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-test-'));
  const { embedded, ...rest } = opts;
  const cluster = embedded ? undefined : process.env.TEST_DATABASE_URL;
  const database = cluster && !rest.databaseUrl ? await freshDatabase(cluster) : undefined;
  // The project's tests sign up, connect and pair many times from loopback: the per-address
  // limits are raised unless a test names its own.
  const options: BackendOptions = {
    ...rest,
    dataDir,
    port: 0,
    databaseUrl: rest.databaseUrl ?? database?.url,
    limits: { ...TEST_LIMITS, ...rest.limits },
    // The tests' web pages are served from loopback.
    pageCheckPrivateAddresses: rest.pageCheckPrivateAddresses ?? true,
    // The timed work runs when a test asks (backend.watchNow()), not at a moment of its own.
    watchIntervalMs: rest.watchIntervalMs ?? 0,
  };
  let backend = await createBackend(options);
  const server: TestServer = {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
    dataDir,
    backend,
    realtimeIdle: () => backend.realtimeIdle(),
    async restart() {
      await backend.close();
      backend = await createBackend({ ...options, port: backend.port });
      server.backend = backend;
    },
    async stop() {
      await backend.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export function newClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Tests end their channels and then stop the server: disconnect at once instead of later.
    realtime: { transport: WebSocket as never, disconnectOnEmptyChannelsAfterMs: 0 } as never,
  });
}

/** Waits until `cond` holds, looking every 20 ms; fails after `ms`. */
export async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
