// The storage API (/storage/v1): uploads, removal, signed links and downloads for private
// buckets. Object rows are written and read under the caller's role, so the bucket's row
// security policies decide; the bytes live in a FileStore keyed by object id.
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/types';
import { asCaller, callerFromToken, type Caller } from '../caller';
import { apiKey, bearerToken, HttpError, parseJson, readBody, sendJson } from '../http/respond';
import { signJwt, verifyJwt } from '../jwt';
import { notFound, storageError } from './errors';
import { FileStore, TooLarge, type TempFile } from './files';
import { boundaryOf, locateFilePart } from './multipart';
import { checkObjectName, decodeObjectPath, validBucketId } from './paths';

export interface StorageDeps {
  db: Database;
  jwtSecret: string;
  uploadLimitBytes: number;
  jsonLimitBytes: number;
  files: FileStore;
}

const MAX_SIGN_SECONDS = 10 * 365 * 24 * 3600;

class Rollback extends Error {}

interface PgError {
  code?: string;
  message?: string;
}

function mapDbError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  const e = err as PgError;
  if (e?.code === '23505') return storageError(409, 'Duplicate', 'The resource already exists', 'Duplicate');
  if (e?.code === '42501') return storageError(403, 'Unauthorized', 'new row violates row-level security policy', 'AccessDenied');
  if (e?.code === '23503') return storageError(404, 'Bucket not found', 'Bucket not found', 'NoSuchBucket');
  if (e?.code === '22P02') return storageError(400, 'invalid_input', e.message ?? 'invalid input', 'InvalidRequest');
  console.error('storage: unexpected database error', e?.code, e?.message);
  return storageError(500, 'internal', 'Internal server error', 'InternalError');
}

const tooLarge = (limit: number) =>
  storageError(413, 'Payload too large', `The object exceeded the maximum allowed size (${Math.floor(limit / (1024 * 1024))} MB)`, 'EntityTooLarge');

function authenticate(req: IncomingMessage, url: URL, secret: string): Caller {
  const token = bearerToken(req) ?? apiKey(req, url);
  if (!token) throw storageError(400, 'Error', 'headers must have required property \'authorization\'', 'InvalidJWT');
  const r = callerFromToken(token, secret);
  if (!r.ok) throw storageError(400, 'Unauthorized', r.reason === 'expired' ? 'jwt expired' : 'invalid signature', 'InvalidJWT');
  return r.caller;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export function createStorageApi(deps: StorageDeps) {
  const { db, files } = deps;

  interface Bucket {
    id: string;
    file_size_limit: number | null;
    allowed_mime_types: string[] | null;
  }

  async function bucket(id: string): Promise<Bucket> {
    if (!validBucketId(id)) throw storageError(400, 'Invalid bucket', 'The bucket name is invalid', 'InvalidBucketName');
    const r = await db.query<{ id: string; file_size_limit: string | number | null; mimes: string | null }>(
      'select id, file_size_limit, array_to_json(allowed_mime_types)::text as mimes from storage.buckets where id = $1',
      [id],
    );
    if (!r.rows[0]) throw storageError(404, 'Bucket not found', 'Bucket not found', 'NoSuchBucket');
    const lim = r.rows[0].file_size_limit;
    return { id, file_size_limit: lim === null ? null : Number(lim), allowed_mime_types: r.rows[0].mimes ? (JSON.parse(r.rows[0].mimes) as string[]) : null };
  }

  /** A bucket may name the media types it takes ("image/png", "video/*"). */
  function checkMime(b: Bucket, contentType: string): void {
    const allowed = b.allowed_mime_types;
    if (!allowed || allowed.length === 0) return;
    const type = contentType.split(';')[0].trim().toLowerCase();
    const ok = allowed.some((a) => {
      const want = a.toLowerCase();
      return want.endsWith('/*') ? type.startsWith(want.slice(0, -1)) : type === want;
    });
    if (!ok) throw storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`, 'InvalidMimeType');
  }

  /** Splits `<bucket>/<path…>` of a URL and checks both parts. */
  function bucketAndName(rest: string): { bucketId: string; name: string } {
    const slash = rest.indexOf('/');
    if (slash <= 0) throw storageError(400, 'Invalid key', 'The object name is missing', 'InvalidKey');
    const bucketId = rest.slice(0, slash);
    const name = decodeObjectPath(rest.slice(slash + 1));
    if (name === null) throw storageError(400, 'Invalid key', 'Invalid object name', 'InvalidKey');
    return { bucketId, name };
  }

  async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
    const buf = await readBody(req, deps.jsonLimitBytes, () => tooLarge(deps.jsonLimitBytes));
    const v = parseJson(buf, () => storageError(400, 'Invalid JSON', 'Body is not valid JSON', 'InvalidRequest'));
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw storageError(400, 'Invalid JSON', 'Body must be a JSON object', 'InvalidRequest');
    return v as Record<string, unknown>;
  }

  const UPSERT_SQL = (upsert: boolean) =>
    `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
     values ($1, $2, $3, $4::uuid, $5, $6::jsonb)
     ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()' : ''}
     returning id::text as id`;

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL, rest: string, method: string) {
    const caller = authenticate(req, url, deps.jwtSecret);
    const { bucketId, name } = bucketAndName(rest);
    const b = await bucket(bucketId);
    const limit = Math.min(deps.uploadLimitBytes, b.file_size_limit ?? Infinity);
    const declared = Number(header(req, 'content-length'));
    if (Number.isFinite(declared) && declared > limit + (isMultipart(req) ? 64 * 1024 : 0)) throw tooLarge(limit);
    if (!isMultipart(req)) checkMime(b, header(req, 'content-type') ?? 'application/octet-stream');
    const upsert = method === 'PUT' || header(req, 'x-upsert') === 'true';
    const owner = caller.role === 'authenticated' ? (caller.sub ?? null) : null;
    const ownerArgs = [owner, owner];

    // Ask the policies first, in a transaction that is rolled back, so a refused upload is
    // answered before its body is read.
    await asCaller(db, caller, async (tx) => {
      await tx.query(UPSERT_SQL(upsert), [randomUUID(), bucketId, name, ...ownerArgs, '{}']);
      throw new Rollback();
    }).catch((err) => {
      if (!(err instanceof Rollback)) throw mapDbError(err);
    });

    let temp: TempFile;
    try {
      temp = await files.receive(req, limit + (isMultipart(req) ? 64 * 1024 : 0));
    } catch (err) {
      if (err instanceof TooLarge) throw tooLarge(limit);
      throw storageError(400, 'Upload failed', 'The upload was interrupted', 'InvalidRequest');
    }
    let contentType = header(req, 'content-type') ?? 'application/octet-stream';
    let cacheControl = header(req, 'cache-control') ?? 'no-cache';
    try {
      const boundary = isMultipart(req) ? boundaryOf(contentType) : null;
      if (isMultipart(req)) {
        const part = boundary ? await locateFilePart(temp.path, temp.size, boundary) : null;
        if (!part) throw storageError(400, 'Invalid request', 'The multipart body has no file', 'InvalidRequest');
        const sliced = await files.slice(temp.path, part.start, part.end);
        await rm(temp.path, { force: true });
        temp = sliced;
        contentType = part.contentType ?? 'application/octet-stream';
        checkMime(b, contentType);
        if (part.cacheControl) cacheControl = `max-age=${part.cacheControl}`;
        if (temp.size > limit) throw tooLarge(limit);
      }
      const metadata = {
        eTag: `"${temp.md5}"`,
        size: temp.size,
        mimetype: contentType,
        cacheControl,
        lastModified: new Date().toISOString(),
        contentLength: temp.size,
        httpStatusCode: 200,
      };
      const id = await asCaller(db, caller, async (tx) => {
        const r = await tx.query<{ id: string }>(UPSERT_SQL(upsert), [randomUUID(), bucketId, name, ...ownerArgs, JSON.stringify(metadata)]);
        const objectId = r.rows[0].id;
        // The bytes take their place before the row commits: a committed row has its file.
        await files.commit(temp.path, bucketId, objectId);
        return objectId;
      }).catch((err) => {
        throw mapDbError(err);
      });
      sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
    } finally {
      await rm(temp.path, { force: true });
    }
  }

  async function remove(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string) {
    const caller = authenticate(req, url, deps.jwtSecret);
    await bucket(bucketId);
    const body = await jsonBody(req);
    const prefixes = body.prefixes;
    if (!Array.isArray(prefixes) || prefixes.length > 1000) throw storageError(400, 'Invalid request', 'prefixes must be a list of object names', 'InvalidRequest');
    const names = prefixes.map(checkObjectName);
    if (names.some((n) => n === null)) throw storageError(400, 'Invalid key', 'Invalid object name', 'InvalidKey');
    const deleted = await asCaller(db, caller, async (tx) => {
      const r = await tx.query<{ body: string }>(
        `with d as (delete from storage.objects where bucket_id = $1 and name = any($2::text[])
                    returning bucket_id, name, id, owner, owner_id, metadata, created_at, updated_at, last_accessed_at)
         select coalesce(json_agg(d), '[]'::json)::text as body from d`,
        [bucketId, names],
      );
      return JSON.parse(r.rows[0].body) as { id: string }[];
    }).catch((err) => {
      throw mapDbError(err);
    });
    // Rows are gone for good; the bytes follow.
    await Promise.all(deleted.map((d) => files.remove(bucketId, d.id)));
    sendJson(res, 200, deleted);
  }

  function signedToken(bucketId: string, name: string, expiresIn: number): string {
    const now = Math.floor(Date.now() / 1000);
    return signJwt({ url: `${bucketId}/${name}`, iat: now, exp: now + expiresIn }, deps.jwtSecret);
  }

  function expiresInOf(body: Record<string, unknown>): number {
    const e = body.expiresIn;
    if (typeof e !== 'number' || !Number.isFinite(e) || e < 1 || e > MAX_SIGN_SECONDS) {
      throw storageError(400, 'Invalid request', 'expiresIn must be a positive number of seconds', 'InvalidRequest');
    }
    return Math.floor(e);
  }

  async function readable(caller: Caller, bucketId: string, names: string[]): Promise<Set<string>> {
    const r = await asCaller(db, caller, (tx) =>
      tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucketId, names]),
    ).catch((err) => {
      throw mapDbError(err);
    });
    return new Set(r.rows.map((x) => x.name));
  }

  async function signMany(req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string) {
    const caller = authenticate(req, url, deps.jwtSecret);
    await bucket(bucketId);
    const body = await jsonBody(req);
    const expiresIn = expiresInOf(body);
    if (!Array.isArray(body.paths) || body.paths.length > 1000) throw storageError(400, 'Invalid request', 'paths must be a list of object names', 'InvalidRequest');
    const paths = body.paths as unknown[];
    const valid = paths.map(checkObjectName).filter((n): n is string => n !== null);
    const found = await readable(caller, bucketId, valid);
    const out = paths.map((p) => {
      const name = checkObjectName(p);
      if (name === null || !found.has(name)) {
        return { error: 'Either the object does not exist or you do not have access to it', path: typeof p === 'string' ? p : null, signedURL: null };
      }
      return { error: null, path: name, signedURL: `/object/sign/${bucketId}/${name}?token=${signedToken(bucketId, name, expiresIn)}` };
    });
    sendJson(res, 200, out);
  }

  async function signOne(req: IncomingMessage, res: ServerResponse, url: URL, rest: string) {
    const caller = authenticate(req, url, deps.jwtSecret);
    const { bucketId, name } = bucketAndName(rest);
    await bucket(bucketId);
    const expiresIn = expiresInOf(await jsonBody(req));
    if (!(await readable(caller, bucketId, [name])).has(name)) throw storageError(400, 'not_found', 'Object not found', 'NoSuchKey');
    sendJson(res, 200, { signedURL: `/object/sign/${bucketId}/${name}?token=${signedToken(bucketId, name, expiresIn)}` });
  }

  /** Streams an object, honouring a single byte Range. */
  async function sendObject(req: IncomingMessage, res: ServerResponse, bucketId: string, id: string, metaText: string | null) {
    const size = await files.size(bucketId, id);
    if (size === null) throw notFound();
    const meta = (metaText ? JSON.parse(metaText) : {}) as { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string };
    const headers: Record<string, string | number> = {
      'Content-Type': meta.mimetype ?? 'application/octet-stream',
      'Cache-Control': meta.cacheControl ?? 'no-cache',
      'Accept-Ranges': 'bytes',
    };
    if (meta.eTag) headers.ETag = meta.eTag;
    if (meta.lastModified) headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
    const range = header(req, 'range');
    let start = 0;
    let end = size - 1;
    let status = 200;
    if (range) {
      const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      if (m && (m[1] !== '' || m[2] !== '')) {
        if (m[1] === '') {
          start = Math.max(0, size - Number(m[2]));
        } else {
          start = Number(m[1]);
          if (m[2] !== '') end = Math.min(end, Number(m[2]));
        }
        if (start > end || start >= size) {
          res.writeHead(416, { 'Content-Range': `bytes */${size}` });
          res.end();
          return;
        }
        status = 206;
        headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
      }
    }
    headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(files.objectPath(bucketId, id), { start, end });
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  }

  async function signedDownload(req: IncomingMessage, res: ServerResponse, url: URL, rest: string) {
    const { bucketId, name } = bucketAndName(rest);
    const token = url.searchParams.get('token');
    if (!token) throw storageError(400, 'Invalid request', 'querystring must have required property \'token\'', 'InvalidRequest');
    const v = verifyJwt(token, deps.jwtSecret);
    if (!v.ok) throw storageError(400, 'InvalidJWT', v.reason === 'expired' ? 'jwt expired' : 'invalid signature', 'InvalidJWT');
    if (v.claims.url !== `${bucketId}/${name}`) throw storageError(400, 'InvalidSignature', 'The url do not match the signature', 'InvalidSignature');
    const r = await db.query<{ id: string; metadata: string | null }>(
      'select id::text as id, metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    if (!r.rows[0]) throw notFound();
    await sendObject(req, res, bucketId, r.rows[0].id, r.rows[0].metadata);
  }

  async function authenticatedDownload(req: IncomingMessage, res: ServerResponse, url: URL, rest: string) {
    const caller = authenticate(req, url, deps.jwtSecret);
    const { bucketId, name } = bucketAndName(rest);
    const r = await asCaller(db, caller, (tx) =>
      tx.query<{ id: string; metadata: string | null }>(
        'select id::text as id, metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      ),
    ).catch((err) => {
      throw mapDbError(err);
    });
    if (!r.rows[0]) throw notFound();
    await sendObject(req, res, bucketId, r.rows[0].id, r.rows[0].metadata);
  }

  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    // Keep the raw (still encoded) path: segments are decoded one by one after splitting.
    const raw = path.replace(/^\/+/, '');
    try {
      if (raw.startsWith('object/sign/')) {
        const rest = raw.slice('object/sign/'.length);
        if (method === 'POST' && !rest.includes('/')) return await signMany(req, res, url, rest);
        if (method === 'POST') return await signOne(req, res, url, rest);
        if (method === 'GET' || method === 'HEAD') return await signedDownload(req, res, url, rest);
      } else if (raw.startsWith('object/authenticated/') && (method === 'GET' || method === 'HEAD')) {
        return await authenticatedDownload(req, res, url, raw.slice('object/authenticated/'.length));
      } else if (raw.startsWith('object/')) {
        const rest = raw.slice('object/'.length);
        if (method === 'DELETE' && !rest.includes('/')) return await remove(req, res, url, rest);
        if (method === 'POST' || method === 'PUT') return await upload(req, res, url, rest, method);
        if (method === 'GET' || method === 'HEAD') return await authenticatedDownload(req, res, url, rest);
      }
      throw storageError(404, 'not_found', 'Route not found', 'NoSuchRoute');
    } catch (err) {
      const e = err instanceof HttpError ? err : mapDbError(err);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (!req.complete) {
        // The body was not read: answer, then close rather than reading it all.
        res.setHeader('Connection', 'close');
        req.resume();
      }
      sendJson(res, e.status, e.body);
    }
  };
}

function isMultipart(req: IncomingMessage): boolean {
  return /^multipart\/form-data/i.test(String(req.headers['content-type'] ?? ''));
}
