// Small helpers shared by the HTTP APIs: JSON answers, bounded body reading, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

const ALLOW_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-upsert',
  'cache-control',
  'x-metadata',
  'content-encoding',
  'accept',
  'accept-encoding',
].join(', ');

/** Any origin may call: access is decided by the bearer token, never by cookies. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' && asked.length < 2000 ? `${ALLOW_HEADERS}, ${asked}` : ALLOW_HEADERS);
  res.setHeader(
    'Access-Control-Expose-Headers',
    'X-Supabase-Api-Version, Content-Range, Content-Length, Content-Type, Accept-Ranges, ETag, Location, Range-Unit',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

export interface BodyDeadline {
  timeoutMs: number;
  onTimeout: () => HttpError;
}

/**
 * Reads a whole (small) request body, refusing more than `limit` bytes, and, with a deadline,
 * a body that trickles in slower than that.
 */
export function readBody(req: IncomingMessage, limit: number, tooLarge: () => HttpError, deadline?: BodyDeadline): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const timer = deadline
      ? setTimeout(() => {
          if (done) return;
          done = true;
          chunks.length = 0;
          // The sender is too slow to be worth waiting for: drop the connection.
          reject(deadline.onTimeout());
          req.destroy();
        }, deadline.timeoutMs)
      : undefined;
    const finish = () => {
      done = true;
      if (timer) clearTimeout(timer);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        finish();
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      finish();
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (done) return;
      finish();
      reject(err);
    });
  });
}

/**
 * How deeply arrays and objects nest in a JSON text, counted without parsing it, so that a
 * body nested thousands deep is refused before anything recurses over it.
 */
export function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/** Parses a JSON body; `onBad` builds the API-specific error. */
export function parseJson(buf: Buffer, onBad: (detail: string) => HttpError, maxDepth = 64): unknown {
  const text = buf.toString('utf8');
  if (text.trim() === '') throw onBad('empty body');
  if (jsonDepthExceeds(text, maxDepth)) throw onBad(`nested deeper than ${maxDepth} levels`);
  try {
    return JSON.parse(text);
  } catch (err) {
    throw onBad((err as Error).message);
  }
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (typeof auth === 'string') {
    const m = /^bearer\s+(\S+)\s*$/i.exec(auth);
    if (m) return m[1];
  }
  return undefined;
}

export function apiKey(req: IncomingMessage, url: URL): string | undefined {
  const key = req.headers.apikey;
  if (typeof key === 'string' && key) return key;
  return url.searchParams.get('apikey') ?? undefined;
}
