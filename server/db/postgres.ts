// node-postgres backed database for a real PostgreSQL (DATABASE_URL).
import pg from 'pg';
import type { Database, Queryable, QueryResult } from './types';

// Keep timestamps, json and numerics as Postgres prints them; callers shape JSON in SQL.
const rawTypes = { getTypeParser: () => (value: string) => value } as unknown as pg.CustomTypesConfig;

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const res = await client.query({ text: sql, values: params, types: rawTypes });
      return {
        rows: res.rows as T[],
        fields: res.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: res.rowCount ?? undefined,
      };
    },
    async exec(sql: string): Promise<void> {
      await client.query(sql);
    },
  };
}

// Waits between attempts to win back the LISTEN connection: doubling from the first, up to the cap.
const LISTEN_RETRY_MIN_MS = 100;
const LISTEN_RETRY_MAX_MS = 5000;

export async function openPostgres(url: string, max = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max });
  pool.on('error', () => undefined);
  await pool.query('select 1');
  const listeners = new Map<string, Set<(payload: string) => void>>();
  let listenClient: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let retryTimer: NodeJS.Timeout | null = null;
  let retryMs = LISTEN_RETRY_MIN_MS;
  let closed = false;

  function listenConnection(): Promise<pg.Client> {
    if (listenClient) return Promise.resolve(listenClient);
    connecting ??= connectListener().finally(() => {
      connecting = null;
    });
    return connecting;
  }

  async function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: url });
    client.on('error', () => undefined);
    client.on('notification', (msg) => {
      for (const cb of listeners.get(msg.channel) ?? []) cb(msg.payload ?? '');
    });
    try {
      await client.connect();
      // A fresh connection listens on nothing: take up every channel someone still hears.
      for (const [channel, set] of listeners) {
        if (set.size > 0) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      if (closed) throw new Error('database closed');
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    client.on('end', () => {
      if (listenClient !== client) return;
      listenClient = null;
      if (closed) return;
      console.error('postgres: change notice connection lost; reconnecting');
      scheduleReconnect();
    });
    listenClient = client;
    retryMs = LISTEN_RETRY_MIN_MS;
    return client;
  }

  function scheduleReconnect(): void {
    if (closed || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      listenConnection().catch(() => {
        retryMs = Math.min(retryMs * 2, LISTEN_RETRY_MAX_MS);
        scheduleReconnect();
      });
    }, retryMs);
    retryTimer.unref();
  }

  const base = wrap(pool);
  return {
    ...base,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      const first = set.size === 0;
      // Counted before the LISTEN goes out, so a reconnect meanwhile takes this channel up too.
      set.add(onPayload);
      try {
        const client = await listenConnection();
        if (first) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      } catch (err) {
        set.delete(onPayload);
        throw err;
      }
      return async () => {
        set!.delete(onPayload);
      };
    },
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      await connecting?.catch(() => undefined);
      if (listenClient) await listenClient.end().catch(() => undefined);
      listenClient = null;
      await pool.end();
    },
  };
}
