// Fresh, fully migrated databases for SQL-level tests: an in-memory PGlite always, and a
// throwaway database on a real PostgreSQL cluster when TEST_DATABASE_URL is set.
import { randomUUID } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { migrate } from './migrate';
import type { Queryable, QueryResult } from './types';

export interface TestDb extends Queryable {
  /** Runs fn in one transaction on one connection, always rolled back or committed as told. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export async function freshPglite(): Promise<TestDb> {
  const lite = new PGlite();
  await lite.waitReady;
  const db: TestDb = {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const res = await lite.query<T>(sql, params);
      return { rows: res.rows, affectedRows: res.affectedRows };
    },
    async exec(sql: string) {
      await lite.exec(sql);
    },
    transaction: (fn) => lite.transaction((tx) => fn(wrapPgliteTx(tx))),
    close: () => lite.close(),
  };
  await migrate(db);
  return db;
}

function wrapPgliteTx(tx: Pick<PGlite, 'query' | 'exec'>): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const res = await tx.query<T>(sql, params);
      return { rows: res.rows, affectedRows: res.affectedRows };
    },
    async exec(sql: string) {
      await tx.exec(sql);
    },
  };
}

function wrapPg(client: pg.PoolClient | pg.Pool): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const res = await client.query(sql, params);
      return { rows: res.rows as T[], affectedRows: res.rowCount ?? undefined };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

/** Null when TEST_DATABASE_URL is not set. The database is dropped again by close(). */
export async function freshPostgres(): Promise<TestDb | null> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return null;
  const name = `zelvo_test_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();

  const target = new URL(url);
  target.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: target.toString(), max: 4 });
  const base = wrapPg(pool);
  const db: TestDb = {
    ...base,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrapPg(client));
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
      const drop = new pg.Client({ connectionString: url });
      await drop.connect();
      await drop.query(`drop database if exists ${name} with (force)`);
      await drop.end();
    },
  };
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** The databases a suite runs against: PGlite, plus real PostgreSQL when configured. */
export const TEST_TARGETS: { name: string; open: () => Promise<TestDb | null> }[] = [
  { name: 'pglite', open: freshPglite },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'postgres', open: freshPostgres }] : []),
];

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

/**
 * Runs fn the way the API runs a request: in one transaction, under the API role, with the
 * JWT claims set for that transaction only. A user id makes it an authenticated request.
 */
export async function asRole<T>(db: TestDb, role: ApiRole, sub: string | null,
                                fn: (tx: Queryable) => Promise<T>): Promise<T> {
  if (!API_ROLES.includes(role)) throw new Error(`not an API role: ${role}`);
  return db.transaction(async (tx) => {
    const claims = JSON.stringify(sub ? { sub, role } : { role });
    await tx.query("select set_config('request.jwt.claims', $1, true)", [claims]);
    await tx.exec(`set local role ${role}`);
    return fn(tx);
  });
}

export const asUser = <T>(db: TestDb, userId: string, fn: (tx: Queryable) => Promise<T>) =>
  asRole(db, 'authenticated', userId, fn);
export const asAnon = <T>(db: TestDb, fn: (tx: Queryable) => Promise<T>) => asRole(db, 'anon', null, fn);

/** A user row, as sign-up would make it. */
export async function createUser(db: Queryable, label = 'user'): Promise<string> {
  const email = `${label}-${randomUUID()}@example.test`.toLowerCase();
  const { rows } = await db.query<{ id: string }>(
    'insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id', [email]);
  return rows[0].id;
}

/** The SQLSTATE of a driver error (PGlite and node-postgres both carry it as code). */
export function sqlState(err: unknown): string | undefined {
  return (err as { code?: string } | null)?.code;
}
