// DELETE /object/<bucket> with {"prefixes": [...]}: removes the rows the caller may remove,
// then their bytes, and answers what was removed.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCaller } from '../caller';
import { sendJson } from '../http/respond';
import { authenticate, findBucket, jsonBody, mapDbError, type StorageDeps } from './context';
import { storageError } from './errors';
import { checkObjectName } from './paths';

const MAX_NAMES = 1000;

export async function remove(deps: StorageDeps, req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string): Promise<void> {
  const caller = authenticate(req, url, deps.jwtSecret);
  await findBucket(deps.db, bucketId);
  const body = await jsonBody(req, deps.jsonLimitBytes);
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length > MAX_NAMES) {
    throw storageError(400, 'Invalid request', 'prefixes must be a list of object names', 'InvalidRequest');
  }
  const names = prefixes.map(checkObjectName);
  if (names.some((n) => n === null)) throw storageError(400, 'Invalid key', 'Invalid object name', 'InvalidKey');
  const deleted = await asCaller(deps.db, caller, async (tx) => {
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
  await Promise.all(deleted.map((d) => deps.files.remove(bucketId, d.id)));
  sendJson(res, 200, deleted);
}
