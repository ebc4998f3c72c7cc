// Fresh, fully migrated databases for SQL-level tests, opened through the server's own drivers:
// an in-memory PGlite always, and a throwaway database on a real PostgreSQL cluster when
// TEST_DATABASE_URL is set. Requests run through the server's own role switch (caller.ts).
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { API_ROLES, asCaller, type ApiRole } from '../caller';
import { migrate } from './migrate';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import type { Database, Queryable, QueryResult } from './types';

export type TestDb = Database;
export type { ApiRole };

export async function freshPglite(): Promise<TestDb> {
  const db = await openPglite(undefined);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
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
  const opened = await openPostgres(target.toString(), 4);
  const db: TestDb = {
    ...opened,
    ...typedResults(opened),
    transaction: (fn) => opened.transaction((tx) => fn(typedResults(tx))),
    async close() {
      await opened.close();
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

// The server's Postgres driver keeps values as Postgres prints them (callers shape JSON in SQL);
// tests compare typed values, so their results are read with node-postgres's own parsers, as
// PGlite reads its own.
function typedResults(db: Queryable): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const res = await db.query<Record<string, unknown>>(sql, params);
      const parsers = (res.fields ?? []).map((f) => [f.name, pg.types.getTypeParser(f.dataTypeID, 'text')] as const);
      const rows = res.rows.map((row) => {
        const typed: Record<string, unknown> = { ...row };
        for (const [name, parse] of parsers) {
          if (typeof row[name] === 'string') typed[name] = parse(row[name] as string);
        }
        return typed as T;
      });
      return { ...res, rows };
    },
    exec: (sql) => db.exec(sql),
  };
}

/** The databases a suite runs against: PGlite, plus real PostgreSQL when configured. */
export const TEST_TARGETS: { name: string; open: () => Promise<TestDb | null> }[] = [
  { name: 'pglite', open: freshPglite },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'postgres', open: freshPostgres }] : []),
];

/**
 * Runs fn the way the API runs a request, through the server's own caller switch: one
 * transaction, under the API role, with the token's claims. A user id makes it a signed-in caller.
 */
export async function asRole<T>(db: TestDb, role: ApiRole, sub: string | null,
                                fn: (tx: Queryable) => Promise<T>): Promise<T> {
  if (!API_ROLES.includes(role)) throw new Error(`not an API role: ${role}`);
  const claims = sub ? { sub, role, aud: role } : { role };
  return asCaller(db, { role, claims, sub: sub ?? undefined }, fn);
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
