// PGlite-backed database. PGlite is one connection, so every statement and every
// transaction goes through one queue: a transaction never interleaves with others.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { Database, Queryable, QueryResult } from './types';

type Runner = Pick<PGlite, 'query' | 'exec'>;

function wrap(runner: Runner): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const res = await runner.query<T>(sql, params);
      return {
        rows: res.rows,
        fields: res.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: res.affectedRows,
      };
    },
    async exec(sql: string): Promise<void> {
      await runner.exec(sql);
    },
  };
}

export async function openPglite(dir: string | undefined): Promise<Database> {
  if (dir) mkdirSync(dir, { recursive: true });
  const pg = new PGlite(dir, { extensions: { pgcrypto } });
  await pg.waitReady;
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  // Serialises work on the single connection; a failure does not poison the queue.
  function enqueue<T>(fn: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('database is closed'));
    const run = tail.then(fn, fn);
    tail = run.catch(() => undefined);
    return run;
  }
  const direct = wrap(pg);
  return {
    query: (sql, params) => enqueue(() => direct.query(sql, params)),
    exec: (sql) => enqueue(() => direct.exec(sql)),
    transaction: (fn) =>
      enqueue(async () => {
        await pg.exec('begin');
        try {
          const result = await fn(direct);
          await pg.exec('commit');
          return result;
        } catch (err) {
          await pg.exec('rollback').catch(() => undefined);
          throw err;
        }
      }),
    async listen(channel, onPayload) {
      // LISTEN is a statement too: queued, so it never lands inside another caller's transaction.
      const stop = await enqueue(() => pg.listen(channel, onPayload));
      return async () => {
        if (!closed) await enqueue(() => stop());
      };
    },
    async close() {
      if (closed) return;
      await tail;
      closed = true;
      await pg.close();
    },
  };
}
