// The local backend: one HTTP server speaking the auth, data, storage and realtime APIs
// over one database. createBackend() is the whole process minus the command line.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { createAuthApi } from './auth/handler';
import { createFunctionsApi } from './functions/handler';
import { resolveConfig, type BackendOptions, type ResolvedConfig } from './config';
import { migrate } from './db/migrate';
import { openPglite } from './db/pglite';
import { openPostgres } from './db/postgres';
import type { Database } from './db/types';
import { CONNECTION_CHECK_MS, guardConnections } from './http/connections';
import { applyCors, sendJson } from './http/respond';
import { apiKeys } from './keys';
import { createRealtime } from './realtime/server';
import { loadCatalog, type Catalog } from './rest/catalog';
import { createRestApi } from './rest/handler';
import { createStorageApi } from './storage/handler';
import { FileStore } from './storage/files';
import { startWatch, type Watch } from './watch';

export type { BackendOptions } from './config';

export interface Backend {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  config: ResolvedConfig;
  db: Database;
  /** Resolves when every database change seen so far has gone out to realtime subscribers. */
  realtimeIdle(): Promise<void>;
  /** Runs the timed work now (offline alerts, clean-ups, alert delivery), as its timer does. */
  watchNow(): Promise<void>;
  close(): Promise<void>;
}

const REALTIME_SQL = join(__dirname, 'sql', 'realtime.sql');
const CATALOG_RELOAD_MS = 1000;

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL, path: string) => Promise<void>;

export async function createBackend(options: BackendOptions): Promise<Backend> {
  const config = resolveConfig(options);
  const db = config.databaseUrl ? await openPostgres(config.databaseUrl) : await openPglite(join(config.dataDir, 'pgdata'));
  try {
    await migrate(db);
    await db.exec(readFileSync(REALTIME_SQL, 'utf8'));
  } catch (err) {
    await db.close();
    throw err;
  }

  let catalog: Catalog = await loadCatalog(db);
  let lastLoad = Date.now();
  let reloading: Promise<Catalog> | undefined;
  const refreshCatalog = async () => {
    if (Date.now() - lastLoad < CATALOG_RELOAD_MS) return catalog;
    reloading ??= loadCatalog(db).then((c) => {
      catalog = c;
      lastLoad = Date.now();
      reloading = undefined;
      return c;
    }, (err) => {
      reloading = undefined;
      throw err;
    });
    return reloading;
  };

  const files = new FileStore(join(config.dataDir, 'storage'));
  await files.init();
  const { limits } = config;
  const common = { db, jwtSecret: config.jwtSecret };
  const keys = apiKeys(config.jwtSecret);
  let selfUrl = '';
  const functions = createFunctionsApi({
    db,
    jwtSecret: config.jwtSecret,
    limits,
    allowPrivatePages: config.pageCheckPrivateAddresses,
    selfUrl: () => selfUrl,
    serviceRoleKey: keys.serviceRoleKey,
    alertWebhookUrl: config.alertWebhookUrl,
  });
  const apis: Record<string, Handler> = {
    auth: createAuthApi({ ...common, limits, confirmEmail: config.confirmEmail, accessTokenTtlSec: config.accessTokenTtlSec }),
    rest: createRestApi({ ...common, limits, catalog: () => catalog, refreshCatalog }),
    storage: createStorageApi({ ...common, jsonLimitBytes: config.jsonLimitBytes, uploadLimitBytes: config.uploadLimitBytes, files }),
    functions: functions.handle,
  };
  const realtime = createRealtime({ db, jwtSecret: config.jwtSecret, catalog: () => catalog, limits });
  await realtime.start();

  const server = createServer({ connectionsCheckingInterval: CONNECTION_CHECK_MS }, (req, res) => {
    applyCors(req, res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return sendJson(res, 400, { message: 'Bad request URL' });
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // The raw path keeps percent-escapes, so encoded slashes are seen by the storage checks.
    const rawPath = (req.url ?? '/').split('?')[0];
    const m = /^\/(auth|rest|storage|functions)\/v1(\/.*)?$/.exec(rawPath);
    if (!m) {
      req.resume();
      return sendJson(res, 404, { message: 'Not found' });
    }
    apis[m[1]](req, res, url, m[2] ?? '/').catch((err: unknown) => {
      console.error(`${m[1]}: unexpected failure:`, err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    // A request line that is no URL ("//") must not throw here: nothing above would catch it.
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      socket.destroy();
      return;
    }
    if (url.pathname === '/realtime/v1/websocket') {
      // A realtime socket lives long and may sit quiet between heartbeats.
      (socket as Socket).setTimeout(0);
      realtime.handleUpgrade(req, socket, head, url);
    } else socket.destroy();
  });
  guardConnections(server, limits);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  selfUrl = `http://127.0.0.1:${port}`;
  const watch: Watch = startWatch({
    db,
    intervalMs: config.watchIntervalMs > 0 ? config.watchIntervalMs : 2 ** 31 - 1,
    deliver: async () => {
      const answer = await functions.invoke('offline-alerts', { method: 'POST', headers: { authorization: `Bearer ${keys.serviceRoleKey}` } });
      if (!answer.ok) throw new Error(`offline-alerts: ${answer.status} ${await answer.text()}`);
    },
  });
  let closing: Promise<void> | undefined;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    ...keys,
    config,
    db,
    realtimeIdle: () => realtime.idle(),
    watchNow: () => watch.runNow(),
    close() {
      closing ??= (async () => {
        await watch.stop();
        const stopped = new Promise<void>((r) => server.close(() => r()));
        await realtime.close();
        // Requests under way finish before the database goes: kept-alive connections are
        // closed as soon as they fall idle, and stragglers are cut after 5 s.
        server.closeIdleConnections();
        const idle = setInterval(() => server.closeIdleConnections(), 25);
        const cut = setTimeout(() => server.closeAllConnections(), 5000);
        await stopped;
        clearInterval(idle);
        clearTimeout(cut);
        await db.close();
      })();
      return closing;
    },
  };
}
