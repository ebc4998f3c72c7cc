// Serves an exported web build: files from the folder, index.html for every other path (the
// router draws the route in the browser). Text, scripts and fonts go out compressed; files whose
// names carry a content hash are cached for a year, everything else is checked on every use.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Worth compressing; images and woff/woff2 are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf', '.otf', '.map', '.txt', '.wasm']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** A page a browser may keep and show while its host is gone; a new build still reaches it within a minute. */
export const KEEP_PAGE = 'max-age=60, stale-while-revalidate=2592000';

/** A name like `entry-61527f2c….js` or `Feather.ca4b48e0….ttf` changes whenever its content does. */
export function isContentHashed(path: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path);
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The best coding the client accepts (`q=0` refuses one); none named: as is. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = normalize(join(root, decoded));
  // Never leave the served folder.
  if (path !== root && !path.startsWith(root + sep)) return null;
  return path;
}

/** Bigger files are streamed as they are instead of being held in memory. */
const HELD_MAX_BYTES = 8 * 1024 * 1024;

interface Body {
  etag: string;
  encoding: Encoding;
  size: number;
  /** The bytes to send; none: stream the file. */
  bytes: Buffer | null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface StaticOptions {
  /** Cache-Control for the root `index.html` (and what falls back to it); `no-cache` unless given. */
  indexCacheControl?: string;
}

export async function serveStatic(dir: string, port = 0, host = '127.0.0.1', options: StaticOptions = {}): Promise<StaticServer> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  // Compressed once per file version; an export rewrites files under new names or new times.
  // One entry per file and coding: a newer version of the file replaces the older one.
  const bodies = new Map<string, { version: string; body: Promise<Body> }>();

  async function body(path: string, encoding: Encoding): Promise<Body | null> {
    let info;
    try {
      info = await stat(path);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
    if (info.size > HELD_MAX_BYTES) return { etag: `"${version}"`, encoding: 'identity', size: info.size, bytes: null };
    const cacheKey = `${path}\0${encoding}`;
    const held = bodies.get(cacheKey);
    let made = held?.version === version ? held.body : undefined;
    if (!made) {
      made = (async () => {
        const raw = await readFile(path);
        const bytes =
          encoding === 'br'
            ? await brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
            : encoding === 'gzip'
              ? await gzipped(raw, { level: 9 })
              : raw;
        return { etag: `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`, encoding, size: bytes.length, bytes };
      })();
      const entry = { version, body: made };
      bodies.set(cacheKey, entry);
      made.catch(() => bodies.get(cacheKey) === entry && bodies.delete(cacheKey));
    }
    return made;
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const wanted = fileIn(root, req.url ?? '/');
    const compressible = (path: string) => COMPRESSIBLE.has(extname(path).toLowerCase());
    const encodingFor = (path: string) => (compressible(path) ? chooseEncoding(req.headers['accept-encoding']) : 'identity');
    let path = wanted;
    let found = path ? await body(path, encodingFor(path)) : null;
    if (!found) {
      path = join(root, 'index.html');
      found = await body(path, encodingFor(path));
    }
    if (!found || !path) {
      res.writeHead(404).end();
      return;
    }
    const { encoding } = found;
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': isContentHashed(path) ? IMMUTABLE : path === index && options.indexCacheControl ? options.indexCacheControl : REVALIDATE,
      ETag: found.etag,
      'Content-Length': found.size,
    };
    if (compressible(path)) headers.Vary = 'Accept-Encoding';
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    const seen = req.headers['if-none-match'];
    if (seen && seen.split(',').some((tag) => tag.trim().replace(/^W\//, '') === found.etag)) {
      delete headers['Content-Length'];
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else if (found.bytes) res.end(found.bytes);
    else createReadStream(path).on('error', () => res.destroy()).pipe(res);
  }

  const server: Server = createServer((req, res) => {
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${actual}`,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
