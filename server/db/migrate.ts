// Brings a database up to the current schema: first the local platform SQL (what a hosted
// project already provides; safe to run on every start), then each migration not yet applied,
// in name order, each exactly once and atomically with its record.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Queryable } from './types';

const REPO_ROOT = resolve(__dirname, '..', '..');

export const PLATFORM_SQL = join(REPO_ROOT, 'server', 'sql', 'platform.sql');
export const MIGRATIONS_DIR = join(REPO_ROOT, 'supabase', 'migrations');

// Migration names go into SQL text below, so only plain file names are accepted.
const MIGRATION_NAME = /^[0-9]{14}_[A-Za-z0-9_-]+\.sql$/;

export interface MigrateOptions {
  platformSql?: string;
  migrationsDir?: string;
}

export function migrationNames(dir: string = MIGRATIONS_DIR): string[] {
  const names = readdirSync(dir).filter((n) => n.endsWith('.sql')).sort();
  for (const name of names) {
    if (!MIGRATION_NAME.test(name)) throw new Error(`unexpected migration file name: ${name}`);
  }
  return names;
}

export async function migrate(db: Queryable, options: MigrateOptions = {}): Promise<string[]> {
  const dir = options.migrationsDir ?? MIGRATIONS_DIR;
  // One exec per step: a multi-statement string runs as one implicit transaction on one
  // connection, so a failing step leaves nothing half-applied and no transaction open.
  await db.exec(readFileSync(options.platformSql ?? PLATFORM_SQL, 'utf8'));
  await db.exec(`
    create schema if not exists zelvo_local;
    revoke all on schema zelvo_local from public;
    create table if not exists zelvo_local.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);

  const { rows } = await db.query<{ name: string }>('select name from zelvo_local.schema_migrations');
  const done = new Set(rows.map((r) => r.name));
  const applied: string[] = [];
  for (const name of migrationNames(dir)) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    // The record goes first: a second migrator racing on the same database fails on the key
    // instead of applying the file twice.
    try {
      await db.exec(`insert into zelvo_local.schema_migrations (name) values ('${name}');\n${sql}\n;`);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      throw new Error(`migration ${name} failed: ${message}`, { cause: err });
    }
    applied.push(name);
  }
  return applied;
}
