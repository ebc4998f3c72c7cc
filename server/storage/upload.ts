// POST/PUT /object/<bucket>/<name>: a raw body or a multipart form. The bucket's size limit and
// media types are checked before a byte is kept; the policies are asked before the body is read.
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCaller } from '../caller';
import { sendJson } from '../http/respond';
import { authenticate, bucketAndName, findBucket, header, isMultipart, mapDbError, tooLarge, type StorageDeps } from './context';
import { storageError } from './errors';
import { TooLarge, type TempFile } from './files';
import { checkMime } from './mediaTypes';
import { boundaryOf, locateFilePart } from './multipart';

// Room for the part headers around the file of a multipart body.
const MULTIPART_SLACK = 64 * 1024;

class Rollback extends Error {}

const UPSERT_SQL = (upsert: boolean) =>
  `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
   values ($1, $2, $3, $4::uuid, $5, $6::jsonb)
   ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()' : ''}
   returning id::text as id`;

export async function upload(deps: StorageDeps, req: IncomingMessage, res: ServerResponse, url: URL, rest: string, method: string): Promise<void> {
  const { db, files } = deps;
  const caller = authenticate(req, url, deps.jwtSecret);
  const { bucketId, name } = bucketAndName(rest);
  const bucket = await findBucket(db, bucketId);
  const multipart = isMultipart(req);
  const limit = Math.min(deps.uploadLimitBytes, bucket.file_size_limit ?? Infinity);
  const slack = multipart ? MULTIPART_SLACK : 0;
  const declared = Number(header(req, 'content-length'));
  if (Number.isFinite(declared) && declared > limit + slack) throw tooLarge(limit);
  if (!multipart) checkMime(bucket, header(req, 'content-type') ?? 'application/octet-stream');
  const upsert = method === 'PUT' || header(req, 'x-upsert') === 'true';
  const owner = caller.role === 'authenticated' ? (caller.sub ?? null) : null;

  // Ask the policies first, in a transaction that is rolled back, so a refused upload is
  // answered before its body is read.
  await asCaller(db, caller, async (tx) => {
    await tx.query(UPSERT_SQL(upsert), [randomUUID(), bucketId, name, owner, owner, '{}']);
    throw new Rollback();
  }).catch((err) => {
    if (!(err instanceof Rollback)) throw mapDbError(err);
  });

  let temp: TempFile;
  try {
    temp = await files.receive(req, limit + slack);
  } catch (err) {
    if (err instanceof TooLarge) throw tooLarge(limit);
    throw storageError(400, 'Upload failed', 'The upload was interrupted', 'InvalidRequest');
  }
  let contentType = header(req, 'content-type') ?? 'application/octet-stream';
  let cacheControl = header(req, 'cache-control') ?? 'no-cache';
  try {
    if (multipart) {
      const boundary = boundaryOf(contentType);
      const part = boundary ? await locateFilePart(temp.path, temp.size, boundary) : null;
      if (!part) throw storageError(400, 'Invalid request', 'The multipart body has no file', 'InvalidRequest');
      const sliced = await files.slice(temp.path, part.start, part.end);
      await rm(temp.path, { force: true });
      temp = sliced;
      contentType = part.contentType ?? 'application/octet-stream';
      checkMime(bucket, contentType);
      if (part.cacheControl) cacheControl = `max-age=${part.cacheControl}`;
      if (temp.size > limit) throw tooLarge(limit);
    }
    // Sent back as a header on every download: a line break in it would break each of them.
    if (cacheControl.length > 256 || !/^[\t\x20-\x7e]*$/.test(cacheControl)) {
      throw storageError(400, 'Invalid request', 'cacheControl must be a plain header value of at most 256 characters', 'InvalidRequest');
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
      const r = await tx.query<{ id: string }>(UPSERT_SQL(upsert), [randomUUID(), bucketId, name, owner, owner, JSON.stringify(metadata)]);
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
