// Whether a browser will show a page inside a frame of another origin, from the page's response
// headers: CSP `frame-ancestors` when any policy has it, else `X-Frame-Options`, as browsers
// apply them. Pure, so the edge function and the local server answer alike.

export type FramingVerdict = { frameable: true; reason: null } | { frameable: false; reason: 'x-frame-options' | 'frame-ancestors' };

interface Origin {
  scheme: string;
  host: string;
  port: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function originOf(url: string | null): Origin | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    const scheme = u.protocol.replace(/:$/, '');
    return { scheme, host: u.hostname.toLowerCase(), port: u.port || DEFAULT_PORTS[scheme] || '' };
  } catch {
    return null;
  }
}

function sameOrigin(a: Origin | null, b: Origin | null): boolean {
  return !!a && !!b && a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** http in a source also allows https, never the other way round. */
function schemeMatches(source: string, actual: string): boolean {
  return source === actual || (source === 'http' && actual === 'https');
}

const ALLOW: FramingVerdict = { frameable: true, reason: null };

/** Does the frame's origin match one expression of a `frame-ancestors` source list? */
function sourceMatches(expr: string, ancestor: Origin, page: Origin | null): boolean {
  const e = expr.toLowerCase();
  if (e === '*') return ancestor.scheme === 'http' || ancestor.scheme === 'https';
  if (e === "'self'") {
    if (!page) return false;
    if (sameOrigin(ancestor, page)) return true;
    // An https frame of an http page on default ports counts as the same.
    return page.scheme === 'http' && ancestor.scheme === 'https' && ancestor.host === page.host && page.port === '80' && ancestor.port === '443';
  }
  const schemeOnly = /^([a-z][a-z0-9+.-]*):$/.exec(e);
  if (schemeOnly) return schemeMatches(schemeOnly[1], ancestor.scheme);
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|\*\.[^:/]+|[^:/*]+)(?::(\*|\d+))?(?:\/.*)?$/.exec(e);
  if (!m) return false; // keywords such as 'unsafe-inline' allow no frame
  const [, scheme, host, port] = m;
  if (scheme) {
    if (!schemeMatches(scheme, ancestor.scheme)) return false;
  } else if (!page || !schemeMatches(page.scheme, ancestor.scheme)) {
    return false;
  }
  if (host === '*') {
    // a bare "*" host with a scheme or port: any host
  } else if (host.startsWith('*.')) {
    if (!ancestor.host.endsWith(host.slice(1))) return false;
  } else if (host !== ancestor.host) {
    return false;
  }
  if (port === '*') return true;
  if (port) return port === ancestor.port;
  // No port named: the frame's scheme's default one (so http://x also allows https://x).
  return ancestor.port === DEFAULT_PORTS[ancestor.scheme];
}

/** The `frame-ancestors` source lists of each enforced policy that has one. */
function frameAncestorLists(csp: string | null): string[][] {
  if (!csp) return [];
  const lists: string[][] = [];
  // Several headers arrive joined by commas; each part is a policy of its own.
  for (const policy of csp.split(',')) {
    const seen = new Set<string>();
    for (const directive of policy.split(';')) {
      const tokens = directive.trim().split(/[\t\n\f\r ]+/).filter(Boolean);
      if (tokens.length === 0) continue;
      const name = tokens[0].toLowerCase();
      if (seen.has(name)) continue; // a repeated directive is ignored
      seen.add(name);
      if (name === 'frame-ancestors') lists.push(tokens.slice(1));
    }
  }
  return lists;
}

function listAllows(list: string[], ancestor: Origin | null, page: Origin | null): boolean {
  // 'none' counts only on its own; an empty list allows nothing either.
  if (!ancestor) return list.some((e) => e === '*' || /^https?:$/i.test(e));
  return list.some((e) => sourceMatches(e, ancestor, page));
}

/**
 * `headers` are the final response's (after redirects), `pageUrl` its address, `frameOrigin`
 * the origin of the page that frames it (null when unknown: only rules that allow any origin pass).
 */
export function framingVerdict(headers: { get(name: string): string | null }, pageUrl: string, frameOrigin: string | null): FramingVerdict {
  const page = originOf(pageUrl);
  const ancestor = originOf(frameOrigin);
  const lists = frameAncestorLists(headers.get('content-security-policy'));
  if (lists.length > 0) {
    // Every policy must allow it; X-Frame-Options no longer counts.
    return lists.every((l) => listAllows(l, ancestor, page)) ? ALLOW : { frameable: false, reason: 'frame-ancestors' };
  }
  const raw = headers.get('x-frame-options');
  if (raw === null) return ALLOW;
  const values = new Set(
    raw
      .split(',')
      .map((v) => v.trim().toLowerCase())
      .filter(Boolean),
  );
  if (values.size === 0) return ALLOW;
  const known = ['deny', 'sameorigin', 'allowall'].some((v) => values.has(v));
  // Conflicting values refuse; several unknown ones are ignored.
  if (values.size > 1) return known ? { frameable: false, reason: 'x-frame-options' } : ALLOW;
  if (values.has('deny')) return { frameable: false, reason: 'x-frame-options' };
  if (values.has('sameorigin') && !sameOrigin(ancestor, page)) return { frameable: false, reason: 'x-frame-options' };
  return ALLOW;
}
