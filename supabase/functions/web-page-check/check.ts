// Reads a web page's response headers the way a TV's frame would receive them — following
// redirects, each hop's address checked — and answers whether the page lets itself be framed.
// A browser cannot tell: it fires `load` for a refused frame too, and a frame of another origin
// cannot be looked into.
import { lookup } from 'node:dns/promises';
import { framingVerdict, type FramingVerdict } from '../_shared/framing.ts';
import { isPublicAddress } from '../_shared/publicAddress.ts';

export type WebPageCheck =
  | FramingVerdict
  /** Could not tell; the TV tries the frame. */
  | { frameable: null; reason: 'bad-url' | 'not-public' | 'unreachable' };

export interface CheckOptions {
  fetch: typeof fetch;
  /** Every address a host name resolves to. */
  resolve(hostname: string): Promise<string[]>;
  /** Lets loopback and private addresses through (a backend on a developer's machine). */
  allowPrivate: boolean;
  timeoutMs?: number;
}

/** The system's resolver, as both the edge function and the local server use it. */
export async function resolveHost(hostname: string): Promise<string[]> {
  return (await lookup(hostname, { all: true, verbatim: true })).map((a) => a.address);
}

export const MAX_REDIRECTS = 5;
const TIMEOUT_MS = 5000;

async function hostIsPublic(hostname: string, resolve: CheckOptions['resolve']): Promise<boolean> {
  const literal = isPublicAddress(hostname);
  if (literal !== null) return literal;
  const addresses = await resolve(hostname);
  // Every address must be public: a name may answer one public and one private address.
  return addresses.length > 0 && addresses.every((a) => isPublicAddress(a) === true);
}

export async function checkWebPage(pageUrl: string, frameOrigin: string | null, opts: CheckOptions): Promise<WebPageCheck> {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return { frameable: null, reason: 'bad-url' };
  }
  const signal = AbortSignal.timeout(opts.timeoutMs ?? TIMEOUT_MS);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return { frameable: null, reason: 'bad-url' };
    let res: Response;
    try {
      if (!opts.allowPrivate && !(await hostIsPublic(url.hostname, opts.resolve))) return { frameable: null, reason: 'not-public' };
      res = await opts.fetch(url.href, { method: 'GET', redirect: 'manual', signal, headers: { accept: 'text/html,*/*;q=0.8' } });
    } catch {
      return { frameable: null, reason: 'unreachable' };
    }
    // Only the headers matter.
    await res.body?.cancel().catch(() => undefined);
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      try {
        url = new URL(location, url);
      } catch {
        return { frameable: null, reason: 'bad-url' };
      }
      continue;
    }
    return framingVerdict(res.headers, url.href, frameOrigin);
  }
  return { frameable: null, reason: 'unreachable' };
}
