// Settings of one backend instance and the secrets kept in its data directory.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolveLimits, type Limits } from './limits';

export interface BackendOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** Address to listen on: loopback unless asked (a phone on the network needs 0.0.0.0). */
  host?: string;
  /** Where PGlite data, stored files and secrets live. */
  dataDir: string;
  /** A PostgreSQL connection string; PGlite in `<dataDir>/pgdata` when absent. */
  databaseUrl?: string;
  /** Signing secret; generated once and kept in the data directory when absent. */
  jwtSecret?: string;
  /** Sign-up leaves the address unconfirmed and answers without a session. */
  confirmEmail?: boolean;
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes?: number;
  /** Lifetime of access tokens, in seconds. */
  accessTokenTtlSec?: number;
  /** Bounds on what clients may send and hold (server/limits.ts); unnamed ones keep their defaults. */
  limits?: Partial<Limits>;
  /** The web page check may fetch loopback and private addresses (off: only the public internet). */
  pageCheckPrivateAddresses?: boolean;
  /** How often the offline-alert and clean-up procedure runs; 0 never (tests run it by hand). */
  watchIntervalMs?: number;
  /** Where the offline-alerts function posts each alert; none: delivery is off. */
  alertWebhookUrl?: string;
}

export interface ResolvedConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret: string;
  confirmEmail: boolean;
  uploadLimitBytes: number;
  accessTokenTtlSec: number;
  /** Largest JSON body of the storage API. */
  jsonLimitBytes: number;
  limits: Limits;
  pageCheckPrivateAddresses: boolean;
  watchIntervalMs: number;
  alertWebhookUrl: string | null;
}

export const DEFAULT_UPLOAD_LIMIT_MB = 200;
/** As often as a hosted project's pg_cron job runs the same procedure. */
export const DEFAULT_WATCH_INTERVAL_MS = 60000;

/** Reads the stored secret, or creates it (owner-only file) on the first start. */
export function loadOrCreateJwtSecret(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { jwtSecret?: unknown };
    if (typeof stored.jwtSecret === 'string' && stored.jwtSecret.length >= 32) return stored.jwtSecret;
    throw new Error(`${file} holds no usable jwtSecret`);
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, JSON.stringify({ jwtSecret: secret }) + '\n', { mode: 0o600, flag: 'wx' });
  return secret;
}

export function resolveConfig(opts: BackendOptions): ResolvedConfig {
  const jwtSecret = opts.jwtSecret ?? loadOrCreateJwtSecret(opts.dataDir);
  if (jwtSecret.length < 32) throw new Error('the JWT secret must be at least 32 characters');
  return {
    port: opts.port ?? 54321,
    host: opts.host ?? '127.0.0.1',
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl,
    jwtSecret,
    confirmEmail: opts.confirmEmail ?? false,
    uploadLimitBytes: opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_MB * 1024 * 1024,
    accessTokenTtlSec: opts.accessTokenTtlSec ?? 3600,
    jsonLimitBytes: 10 * 1024 * 1024,
    limits: resolveLimits(opts.limits),
    pageCheckPrivateAddresses: opts.pageCheckPrivateAddresses ?? false,
    watchIntervalMs: opts.watchIntervalMs ?? DEFAULT_WATCH_INTERVAL_MS,
    alertWebhookUrl: opts.alertWebhookUrl || null,
  };
}
