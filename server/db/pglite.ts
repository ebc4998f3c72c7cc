// PGlite-backed database. PGlite runs in a worker thread (pglite-worker.mjs), so a long
// statement never stops the HTTP server. It is one connection, so every statement and every
// transaction goes through one queue here: a transaction never interleaves with others.
//
// PGlite cannot cut a statement itself. A transaction with a statement limit answers the
// caller as Postgres would ("canceling statement due to statement timeout", 57014) once a
// statement runs past it, and is rolled back when that statement ends, so nothing of it stays.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Database, Queryable, QueryResult } from './types';

const WORKER = join(__dirname, 'pglite-worker.mjs');

type Reply = { type: 'reply'; id: number; result?: unknown; error?: Record<string, unknown> & { message: string } };
type Message = Reply | { type: 'ready' } | { type: 'failed'; error: { message: string } } | { type: 'notify'; channel: string; payload: string };

/** An error as the driver would throw it: the message, with code, detail, hint and the rest as fields. */
function databaseError(fields: Record<string, unknown> & { message: string }): Error {
  return Object.assign(new Error(fields.message), fields);
}

export const statementTimeout = () => databaseError({ message: 'canceling statement due to statement timeout', code: '57014', severity: 'ERROR' });

export async function openPglite(dir: string | undefined): Promise<Database> {
  if (dir) mkdirSync(dir, { recursive: true });
  const worker = new Worker(WORKER, { workerData: { dir } });
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const channels = new Map<string, Set<(payload: string) => void>>();
  let nextId = 1;
  let stopped: Error | undefined;

  const stop = (err: Error) => {
    stopped ??= err;
    for (const p of pending.values()) p.reject(stopped);
    pending.clear();
  };
  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (m: Message) => {
      if (m.type === 'reply') {
        const p = pending.get(m.id);
        pending.delete(m.id);
        if (m.error) p?.reject(databaseError(m.error));
        else p?.resolve(m.result);
      } else if (m.type === 'notify') {
        for (const cb of channels.get(m.channel) ?? []) cb(m.payload);
      } else if (m.type === 'ready') resolve();
      else reject(databaseError(m.error));
    });
    worker.once('error', (err) => {
      stop(err);
      reject(err);
    });
    worker.once('exit', (code) => {
      const err = new Error(`the database thread stopped (exit code ${code})`);
      stop(err);
      reject(err);
    });
  });
  try {
    await ready;
  } catch (err) {
    await worker.terminate();
    throw err;
  }

  /** One call to the database thread; past `timeoutMs` it fails with a statement timeout, and its late answer is dropped. */
  function call<T>(op: string, fields: Record<string, unknown>, timeoutMs = 0): Promise<T> {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const settle = () => timer && clearTimeout(timer);
      pending.set(id, {
        resolve: (v) => {
          settle();
          resolve(v as T);
        },
        reject: (e) => {
          settle();
          reject(e);
        },
      });
      if (timeoutMs > 0) {
        timer = setTimeout(() => {
          // The thread still runs it; whatever it answers later goes nowhere.
          pending.set(id, { resolve: () => undefined, reject: () => undefined });
          reject(statementTimeout());
        }, timeoutMs);
      }
      worker.postMessage({ id, op, ...fields });
    });
  }

  const direct = (timeoutMs = 0): Queryable => ({
    query: <T>(sql: string, params: unknown[] = []) => call<QueryResult<T>>('query', { sql, params }, timeoutMs),
    exec: (sql: string) => call<void>('exec', { sql }, timeoutMs),
  });

  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  // Serialises work on the single connection; a failure does not poison the queue.
  function enqueue<T>(fn: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('database is closed'));
    const run = tail.then(fn, fn);
    tail = run.catch(() => undefined);
    return run;
  }
  const plain = direct();
  return {
    query: (sql, params) => enqueue(() => plain.query(sql, params)),
    exec: (sql) => enqueue(() => plain.exec(sql)),
    transaction: (fn, options) =>
      enqueue(async () => {
        await plain.exec('begin');
        const limited = direct(options?.statementTimeoutMs ?? 0);
        let expired = false;
        // After a statement ran out of time, nothing more runs in its transaction.
        const guard = <T>(p: () => Promise<T>) => {
          if (expired) return Promise.reject(statementTimeout());
          return p().catch((err: unknown) => {
            if ((err as { code?: string }).code === '57014') expired = true;
            throw err;
          });
        };
        const tx: Queryable = {
          query: (sql, params) => guard(() => limited.query(sql, params)),
          exec: (sql) => guard(() => limited.exec(sql)),
        };
        try {
          const result = await fn(tx);
          await plain.exec('commit');
          return result;
        } catch (err) {
          await plain.exec('rollback').catch(() => undefined);
          throw err;
        }
      }),
    async listen(channel, onPayload) {
      let set = channels.get(channel);
      if (!set) {
        set = new Set();
        channels.set(channel, set);
      }
      set.add(onPayload);
      // LISTEN is a statement too: queued, so it never lands inside another caller's transaction.
      if (set.size === 1) {
        await enqueue(() => call('listen', { channel })).catch((err: unknown) => {
          set!.delete(onPayload);
          throw err;
        });
      }
      return async () => {
        set!.delete(onPayload);
        if (set!.size === 0 && !closed) await enqueue(() => call('unlisten', { channel }));
      };
    },
    async close() {
      if (closed) return;
      await tail;
      closed = true;
      await call('close', {}).catch(() => undefined);
      await worker.terminate();
    },
  };
}
