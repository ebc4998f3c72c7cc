// What every storage operation shares: its dependencies, the caller's token, the bucket row,
// object names from URLs, small JSON bodies and the mapping of database errors.
import type { IncomingMessage } from 'node:http';
import type { Database } from '../db/types';
import { asCaller, callerFromToken, type Caller } from '../caller';
import { apiKey, bearerToken, HttpError, parseJson, readBody } from '../http/respond';
import { storageError } from './errors';
import type { FileStore } from './files';
import { decodeObjectPath, validBucketId } from './paths';

export interface StorageDeps {
  db: Database;
  jwtSecret: string;
  uploadLimitBytes: number;
  jsonLimitBytes: number;
  files: FileStore;
}

export interface Bucket {
  id: string;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

interface PgError {
  code?: string;
  message?: string;
}

export function mapDbError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  const e = err as PgError;
  if (e?.code === '23505') return storageError(409, 'Duplicate', 'The resource already exists', 'Duplicate');
  if (e?.code === '42501') return storageError(403, 'Unauthorized', 'new row violates row-level security policy', 'AccessDenied');
  if (e?.code === '23503') return storageError(404, 'Bucket not found', 'Bucket not found', 'NoSuchBucket');
  if (e?.code === '22P02') return storageError(400, 'invalid_input', e.message ?? 'invalid input', 'InvalidRequest');
  console.error('storage: unexpected database error', e?.code, e?.message);
  return storageError(500, 'internal', 'Internal server error', 'InternalError');
}

export const tooLarge = (limit: number) =>
  storageError(413, 'Payload too large', `The object exceeded the maximum allowed size (${Math.floor(limit / (1024 * 1024))} MB)`, 'EntityTooLarge');

export function authenticate(req: IncomingMessage, url: URL, secret: string): Caller {
  const token = bearerToken(req) ?? apiKey(req, url);
  if (!token) throw storageError(400, 'Error', 'headers must have required property \'authorization\'', 'InvalidJWT');
  const r = callerFromToken(token, secret);
  if (!r.ok) throw storageError(400, 'Unauthorized', r.reason === 'expired' ? 'jwt expired' : 'invalid signature', 'InvalidJWT');
  return r.caller;
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export function isMultipart(req: IncomingMessage): boolean {
  return /^multipart\/form-data/i.test(String(req.headers['content-type'] ?? ''));
}

export async function findBucket(db: Database, id: string): Promise<Bucket> {
  if (!validBucketId(id)) throw storageError(400, 'Invalid bucket', 'The bucket name is invalid', 'InvalidBucketName');
  const r = await db.query<{ id: string; file_size_limit: string | number | null; mimes: string | null }>(
    'select id, file_size_limit, array_to_json(allowed_mime_types)::text as mimes from storage.buckets where id = $1',
    [id],
  );
  if (!r.rows[0]) throw storageError(404, 'Bucket not found', 'Bucket not found', 'NoSuchBucket');
  const lim = r.rows[0].file_size_limit;
  return {
    id,
    file_size_limit: lim === null ? null : Number(lim),
    allowed_mime_types: r.rows[0].mimes ? (JSON.parse(r.rows[0].mimes) as string[]) : null,
  };
}

/** Splits `<bucket>/<path…>` of a URL and checks both parts. */
export function bucketAndName(rest: string): { bucketId: string; name: string } {
  const slash = rest.indexOf('/');
  if (slash <= 0) throw storageError(400, 'Invalid key', 'The object name is missing', 'InvalidKey');
  const bucketId = rest.slice(0, slash);
  const name = decodeObjectPath(rest.slice(slash + 1));
  if (name === null) throw storageError(400, 'Invalid key', 'Invalid object name', 'InvalidKey');
  return { bucketId, name };
}

export async function jsonBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const buf = await readBody(req, limit, () => tooLarge(limit));
  const v = parseJson(buf, () => storageError(400, 'Invalid JSON', 'Body is not valid JSON', 'InvalidRequest'));
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw storageError(400, 'Invalid JSON', 'Body must be a JSON object', 'InvalidRequest');
  return v as Record<string, unknown>;
}

/** The names among `names` that the caller's row policies let them see. */
export async function readableNames(db: Database, caller: Caller, bucketId: string, names: string[]): Promise<Set<string>> {
  const r = await asCaller(db, caller, (tx) =>
    tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucketId, names]),
  ).catch((err) => {
    throw mapDbError(err);
  });
  return new Set(r.rows.map((x) => x.name));
}
