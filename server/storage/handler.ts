// The storage API (/storage/v1): routes each request to its operation. Object rows are written
// and read under the caller's role, so the bucket's row security policies decide; the bytes
// live in a FileStore keyed by object id.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, sendJson } from '../http/respond';
import { mapDbError, type StorageDeps } from './context';
import { authenticatedDownload, signedDownload } from './download';
import { storageError } from './errors';
import { remove } from './remove';
import { signMany, signOne } from './sign';
import { upload } from './upload';

export type { StorageDeps } from './context';

type Operation = () => Promise<void>;

function route(deps: StorageDeps, req: IncomingMessage, res: ServerResponse, url: URL, raw: string, method: string): Operation | null {
  const read = method === 'GET' || method === 'HEAD';
  if (raw.startsWith('object/sign/')) {
    const rest = raw.slice('object/sign/'.length);
    if (method === 'POST') return rest.includes('/') ? () => signOne(deps, req, res, url, rest) : () => signMany(deps, req, res, url, rest);
    if (read) return () => signedDownload(deps, req, res, url, rest);
    return null;
  }
  if (raw.startsWith('object/authenticated/')) {
    const rest = raw.slice('object/authenticated/'.length);
    return read ? () => authenticatedDownload(deps, req, res, url, rest) : null;
  }
  if (raw.startsWith('object/')) {
    const rest = raw.slice('object/'.length);
    if (method === 'DELETE' && !rest.includes('/')) return () => remove(deps, req, res, url, rest);
    if (method === 'POST' || method === 'PUT') return () => upload(deps, req, res, url, rest, method);
    if (read) return () => authenticatedDownload(deps, req, res, url, rest);
  }
  return null;
}

export function createStorageApi(deps: StorageDeps) {
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    // Keep the raw (still encoded) path: segments are decoded one by one after splitting.
    const raw = path.replace(/^\/+/, '');
    try {
      const operation = route(deps, req, res, url, raw, req.method ?? 'GET');
      if (!operation) throw storageError(404, 'not_found', 'Route not found', 'NoSuchRoute');
      await operation();
    } catch (err) {
      const e = err instanceof HttpError ? err : mapDbError(err);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (!req.complete) discardBody(req);
      sendJson(res, e.status, e.body);
    }
  };
}

/** How much of a refused body is read away before the connection is dropped instead. */
const DISCARD_LIMIT = 32 * 1024 * 1024;

/**
 * The answer came before the body was read. Closing at once would reset the connection while the
 * client is still sending, and the client would see "connection lost" instead of the answer; so the
 * rest is read and dropped, up to a bound.
 */
function discardBody(req: IncomingMessage): void {
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARD_LIMIT) req.socket.destroy();
  });
  req.resume();
}
