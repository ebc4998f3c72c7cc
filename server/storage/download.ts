// GET/HEAD of an object, through a signed link or with the caller's token: streamed from disk
// with its stored type, a single byte range when asked, and headers that keep it from running
// as a page.
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCaller } from '../caller';
import { verifyJwt } from '../jwt';
import { authenticate, bucketAndName, header, mapDbError, type StorageDeps } from './context';
import { notFound, storageError } from './errors';
import { servingHeaders } from './mediaTypes';

interface StoredMeta {
  mimetype?: string;
  cacheControl?: string;
  eTag?: string;
  lastModified?: string;
}

interface ObjectRow {
  id: string;
  metadata: string | null;
}

const OBJECT_ROW_SQL = 'select id::text as id, metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2';

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** A single "bytes=a-b", "bytes=a-" or "bytes=-n" range of an object of `size` bytes. */
function byteRange(text: string | undefined, size: number): Range {
  if (!text) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(text.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end = size - 1;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
  } else {
    start = Number(m[1]);
    if (m[2] !== '') end = Math.min(end, Number(m[2]));
  }
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

/** Streams the object of `row`; no row (none, or none the caller may see) is not found. */
async function sendObject(deps: StorageDeps, req: IncomingMessage, res: ServerResponse, bucketId: string, row: ObjectRow | undefined) {
  if (!row) throw notFound();
  const size = await deps.files.size(bucketId, row.id);
  if (size === null) throw notFound();
  const meta = (row.metadata ? JSON.parse(row.metadata) : {}) as StoredMeta;
  const headers: Record<string, string | number> = {
    ...servingHeaders(meta.mimetype),
    'Cache-Control': meta.cacheControl ?? 'no-cache',
    'Accept-Ranges': 'bytes',
  };
  if (meta.eTag) headers.ETag = meta.eTag;
  if (meta.lastModified) headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
  const range = byteRange(header(req, 'range'), size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(deps.files.objectPath(bucketId, row.id), { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/** GET /object/sign/<bucket>/<name>?token=…: the token alone grants the read. */
export async function signedDownload(deps: StorageDeps, req: IncomingMessage, res: ServerResponse, url: URL, rest: string): Promise<void> {
  const { bucketId, name } = bucketAndName(rest);
  const token = url.searchParams.get('token');
  if (!token) throw storageError(400, 'Invalid request', 'querystring must have required property \'token\'', 'InvalidRequest');
  const v = verifyJwt(token, deps.jwtSecret);
  if (!v.ok) throw storageError(400, 'InvalidJWT', v.reason === 'expired' ? 'jwt expired' : 'invalid signature', 'InvalidJWT');
  if (v.claims.url !== `${bucketId}/${name}`) throw storageError(400, 'InvalidSignature', 'The url do not match the signature', 'InvalidSignature');
  const r = await deps.db.query<ObjectRow>(OBJECT_ROW_SQL, [bucketId, name]);
  await sendObject(deps, req, res, bucketId, r.rows[0]);
}

/** GET /object/[authenticated/]<bucket>/<name>: read under the caller's row policies. */
export async function authenticatedDownload(deps: StorageDeps, req: IncomingMessage, res: ServerResponse, url: URL, rest: string): Promise<void> {
  const caller = authenticate(req, url, deps.jwtSecret);
  const { bucketId, name } = bucketAndName(rest);
  const r = await asCaller(deps.db, caller, (tx) => tx.query<ObjectRow>(OBJECT_ROW_SQL, [bucketId, name])).catch((err) => {
    throw mapDbError(err);
  });
  await sendObject(deps, req, res, bucketId, r.rows[0]);
}
