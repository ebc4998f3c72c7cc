// Reads a web page's response headers the way a TV's frame would receive them — following
// redirects, each hop's address checked — and answers whether the page lets itself be framed.
// A browser cannot tell: it fires `load` for a refused frame too, and a frame of another origin
// cannot be looked into.
//
// Each hop connects to the very address that was checked: resolving the name again to connect
// would let a name answer a public address to the check and a private one to the connection.
import { lookup } from 'node:dns/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { framingVerdict, type FramingVerdict } from '../_shared/framing.ts';
import { isPublicAddress } from '../_shared/publicAddress.ts';

export type WebPageCheck =
  | FramingVerdict
  /** Could not tell; the TV tries the frame. */
  | { frameable: null; reason: 'bad-url' | 'not-public' | 'unreachable' };

/** The status and headers of one response; the body is never read. */
export interface PageAnswer {
  status: number;
  headers: { get(name: string): string | null };
}

/** GET `url`, connecting to `address` whatever its host name resolves to now. */
export type PinnedRequest = (url: URL, address: string, signal: AbortSignal) => Promise<PageAnswer>;

export interface CheckOptions {
  /** Every address a host name resolves to. */
  resolve(hostname: string): Promise<string[]>;
  /** Lets loopback and private addresses through (a backend on a developer's machine). */
  allowPrivate: boolean;
  /** How a hop is fetched; pinnedRequest unless a test gives its own. */
  request?: PinnedRequest;
  timeoutMs?: number;
}

/** The system's resolver, as both the edge function and the local server use it. */
export async function resolveHost(hostname: string): Promise<string[]> {
  return (await lookup(hostname, { all: true, verbatim: true })).map((a) => a.address);
}

/** One GET over node's http(s), its connection made to `address`; TLS still checks the host name. */
export const pinnedRequest: PinnedRequest = (url, address, signal) =>
  new Promise((resolve, reject) => {
    const family = address.includes(':') ? 6 : 4;
    const pinned = ((_host: string, options: { all?: boolean }, done: (...args: unknown[]) => void) => {
      if (options?.all) done(null, [{ address, family }]);
      else done(null, address, family);
    }) as unknown as LookupFunction;
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, { method: 'GET', headers: { accept: 'text/html,*/*;q=0.8' }, lookup: pinned, signal, agent: false }, (res) => {
      const headers = new Headers();
      for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) headers.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
      // Only the headers matter.
      res.destroy();
      resolve({ status: res.statusCode ?? 0, headers });
    });
    req.on('error', reject);
    req.end();
  });

export const MAX_REDIRECTS = 5;
const TIMEOUT_MS = 5000;

/** The addresses a host may be reached at, checked; none when it may not be reached. */
async function addressesFor(hostname: string, opts: CheckOptions): Promise<string[]> {
  const literal = hostname.replace(/^\[|\]$/g, '');
  const isLiteral = isPublicAddress(literal);
  if (isLiteral !== null) return isLiteral || opts.allowPrivate ? [literal] : [];
  const addresses = await opts.resolve(hostname);
  // Every address must be public: a name may answer one public and one private address.
  if (!opts.allowPrivate && !addresses.every((a) => isPublicAddress(a) === true)) return [];
  return addresses;
}

/** The first of the checked addresses that answers. */
async function requestAny(url: URL, addresses: string[], signal: AbortSignal, send: PinnedRequest): Promise<PageAnswer> {
  let failure: unknown;
  for (const address of addresses) {
    try {
      return await send(url, address, signal);
    } catch (err) {
      failure = err;
      if (signal.aborted) break;
    }
  }
  throw failure;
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
    let res: PageAnswer;
    try {
      const addresses = await addressesFor(url.hostname, opts);
      if (addresses.length === 0) return { frameable: null, reason: 'not-public' };
      res = await requestAny(url, addresses, signal, opts.request ?? pinnedRequest);
    } catch {
      return { frameable: null, reason: 'unreachable' };
    }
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
