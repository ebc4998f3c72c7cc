// POST {"url": "...", "frame_origin": "..."} → {"frameable": true|false|null, "reason": ...}.
// Only a signed-in caller (an owner, or a TV's own sign-in) may ask, and each user and each
// network only so often: every check costs requests to pages the caller chooses. Web-standard
// Request and Response, so the edge function and the local server run this same code.
import { checkWebPage, type CheckOptions } from './check.ts';

export interface HandlerOptions extends CheckOptions {
  /** The signed-in user the request's token names, or null. */
  callerOf(req: Request): Promise<string | null>;
  /** Counts one check of this user from this address; false when either is over its limit. */
  admit(userId: string, address: string | null): Promise<boolean>;
}

/**
 * The sender's address as the platform's edge wrote it: cf-connecting-ip, else the last
 * X-Forwarded-For entry (the one the proxy in front appended); never a client-written entry.
 */
export function senderAddress(req: Request): string | null {
  const edge = req.headers.get('cf-connecting-ip')?.trim();
  if (edge) return edge;
  const last = req.headers.get('x-forwarded-for')?.split(',').pop()?.trim();
  return last || null;
}

/** The longest page address stored (the media table's limit). */
export const MAX_URL_LENGTH = 8192;
const MAX_BODY_BYTES = 16 * 1024;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...CORS, 'Content-Type': 'application/json' } });
}

function originOrNull(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2048) return null;
  try {
    const origin = new URL(value).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export async function handleWebPageCheck(req: Request, opts: HandlerOptions): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
  if (req.method !== 'POST') return json(405, { message: 'Use POST' });
  const user = await opts.callerOf(req);
  if (!user) return json(401, { message: 'Sign in to check a web page' });
  let admitted: boolean;
  try {
    admitted = await opts.admit(user, senderAddress(req));
  } catch {
    return json(503, { message: 'Web pages cannot be checked right now' });
  }
  if (!admitted) return json(429, { message: 'Too many web page checks. Try again in a minute.' });
  const text = await req.text();
  if (text.length > MAX_BODY_BYTES) return json(413, { message: 'The request is too large' });
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return json(400, { message: 'The request must be JSON' });
  }
  const { url, frame_origin } = (body ?? {}) as { url?: unknown; frame_origin?: unknown };
  if (typeof url !== 'string' || url.length === 0 || url.length > MAX_URL_LENGTH) return json(400, { message: 'url must be a web address' });
  return json(200, await checkWebPage(url, originOrNull(frame_origin), opts));
}
