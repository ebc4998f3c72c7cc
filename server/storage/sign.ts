// POST /object/sign/<bucket> (many paths) and /object/sign/<bucket>/<name> (one): signed links
// for the objects the caller may read, each token naming exactly one object and its expiry.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/respond';
import { signJwt } from '../jwt';
import { authenticate, bucketAndName, findBucket, jsonBody, readableNames, type StorageDeps } from './context';
import { storageError } from './errors';
import { checkObjectName } from './paths';

// A link outlives whatever its holder may still read (a deleted screen's TV keeps its links), so
// links last at most a week; the app and the TVs ask for an hour and sign again.
export const MAX_SIGN_SECONDS = 7 * 24 * 3600;
const MAX_PATHS = 1000;

function signedPath(deps: StorageDeps, bucketId: string, name: string, expiresIn: number): string {
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucketId}/${name}`, iat: now, exp: now + expiresIn }, deps.jwtSecret);
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

function expiresInOf(body: Record<string, unknown>): number {
  const e = body.expiresIn;
  if (typeof e !== 'number' || !Number.isFinite(e) || e < 1 || e > MAX_SIGN_SECONDS) {
    throw storageError(400, 'Invalid request', `expiresIn must be a number of seconds from 1 to ${MAX_SIGN_SECONDS} (7 days)`, 'InvalidRequest');
  }
  return Math.floor(e);
}

export async function signMany(deps: StorageDeps, req: IncomingMessage, res: ServerResponse, url: URL, bucketId: string): Promise<void> {
  const caller = authenticate(req, url, deps.jwtSecret);
  await findBucket(deps.db, bucketId);
  const body = await jsonBody(req, deps.jsonLimitBytes);
  const expiresIn = expiresInOf(body);
  if (!Array.isArray(body.paths) || body.paths.length > MAX_PATHS) {
    throw storageError(400, 'Invalid request', 'paths must be a list of object names', 'InvalidRequest');
  }
  const paths = body.paths as unknown[];
  const valid = paths.map(checkObjectName).filter((n): n is string => n !== null);
  const found = await readableNames(deps.db, caller, bucketId, valid);
  const out = paths.map((p) => {
    const name = checkObjectName(p);
    if (name === null || !found.has(name)) {
      return { error: 'Either the object does not exist or you do not have access to it', path: typeof p === 'string' ? p : null, signedURL: null };
    }
    return { error: null, path: name, signedURL: signedPath(deps, bucketId, name, expiresIn) };
  });
  sendJson(res, 200, out);
}

export async function signOne(deps: StorageDeps, req: IncomingMessage, res: ServerResponse, url: URL, rest: string): Promise<void> {
  const caller = authenticate(req, url, deps.jwtSecret);
  const { bucketId, name } = bucketAndName(rest);
  await findBucket(deps.db, bucketId);
  const expiresIn = expiresInOf(await jsonBody(req, deps.jsonLimitBytes));
  if (!(await readableNames(deps.db, caller, bucketId, [name])).has(name)) {
    throw storageError(400, 'not_found', 'Object not found', 'NoSuchKey');
  }
  sendJson(res, 200, { signedURL: signedPath(deps, bucketId, name, expiresIn) });
}
