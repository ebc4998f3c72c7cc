// The web page check: real pages on a local server, followed the way a frame would load them, and
// the function itself called through supabase-js against the local backend.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { checkWebPage, type CheckOptions } from '../../supabase/functions/web-page-check/check';
import { newClient, startTestServer, type TestServer } from '../testing';
import { signedInUser } from '../test-users';

let site: Server;
let base = '';
const PLAYER = 'http://192.168.1.20:8082';

before(async () => {
  site = createServer((req, res) => {
    const path = req.url ?? '/';
    const headers: Record<string, Record<string, string>> = {
      '/open': {},
      '/deny': { 'X-Frame-Options': 'DENY' },
      '/csp-none': { 'Content-Security-Policy': "frame-ancestors 'none'" },
      '/csp-player': { 'Content-Security-Policy': `frame-ancestors ${PLAYER}` },
      '/missing': { 'X-Frame-Options': 'DENY' },
    };
    if (path === '/hang') return; // never answers
    if (path === '/to-deny') return void res.writeHead(302, { Location: '/deny' }).end();
    if (path === '/to-open') return void res.writeHead(301, { Location: `${base}/open` }).end();
    if (path.startsWith('/loop')) return void res.writeHead(302, { Location: `/loop${path.length}` }).end();
    if (path === '/to-metadata') return void res.writeHead(302, { Location: 'http://169.254.169.254/latest/meta-data/' }).end();
    if (path === '/to-file') return void res.writeHead(302, { Location: 'file:///etc/passwd' }).end();
    res.writeHead(path === '/missing' ? 404 : 200, { 'Content-Type': 'text/html', ...headers[path] });
    // A body far larger than the headers: the check must not wait for it.
    res.write('<html>');
    if (path !== '/open') res.end('</html>');
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
after(() => {
  site.closeAllConnections();
  site.close();
});

const local: CheckOptions = { fetch, resolve: async () => ['127.0.0.1'], allowPrivate: true, timeoutMs: 1500 };

test('what the check answers for pages, redirects and addresses', async () => {
  const cases: { name: string; url: () => string; opts?: Partial<CheckOptions>; want: unknown }[] = [
    { name: 'a page that allows framing', url: () => `${base}/open`, want: { frameable: true, reason: null } },
    { name: 'X-Frame-Options DENY', url: () => `${base}/deny`, want: { frameable: false, reason: 'x-frame-options' } },
    { name: "frame-ancestors 'none'", url: () => `${base}/csp-none`, want: { frameable: false, reason: 'frame-ancestors' } },
    { name: 'frame-ancestors naming the player', url: () => `${base}/csp-player`, want: { frameable: true, reason: null } },
    { name: 'an error page refusing framing', url: () => `${base}/missing`, want: { frameable: false, reason: 'x-frame-options' } },
    { name: 'a redirect to a refusing page', url: () => `${base}/to-deny`, want: { frameable: false, reason: 'x-frame-options' } },
    { name: 'a redirect to an open page', url: () => `${base}/to-open`, want: { frameable: true, reason: null } },
    { name: 'endless redirects', url: () => `${base}/loop`, want: { frameable: null, reason: 'unreachable' } },
    { name: 'a page that never answers', url: () => `${base}/hang`, want: { frameable: null, reason: 'unreachable' } },
    { name: 'nothing listening', url: () => 'http://127.0.0.1:9/', want: { frameable: null, reason: 'unreachable' } },
    { name: 'not a URL', url: () => 'menu', want: { frameable: null, reason: 'bad-url' } },
    { name: 'a file address', url: () => 'file:///etc/passwd', want: { frameable: null, reason: 'bad-url' } },
    { name: 'a redirect to a file address', url: () => `${base}/to-file`, want: { frameable: null, reason: 'bad-url' } },
    { name: 'credentials in the address', url: () => `http://user:pw@127.0.0.1:1/`, want: { frameable: null, reason: 'bad-url' } },
    // Where only the public internet may be reached.
    { name: 'loopback literal', url: () => `${base}/deny`, opts: { allowPrivate: false }, want: { frameable: null, reason: 'not-public' } },
    { name: 'a name resolving to loopback', url: () => 'http://menu.test/', opts: { allowPrivate: false }, want: { frameable: null, reason: 'not-public' } },
    {
      name: 'a name resolving to a public and a private address',
      url: () => 'http://menu.test/',
      opts: { allowPrivate: false, resolve: async () => ['93.184.215.14', '10.0.0.5'] },
      want: { frameable: null, reason: 'not-public' },
    },
    { name: 'a name that does not resolve', url: () => 'http://menu.test/', opts: { allowPrivate: false, resolve: async () => [] }, want: { frameable: null, reason: 'not-public' } },
    {
      name: 'a public name redirecting to cloud metadata',
      url: () => 'http://menu.test/to-metadata',
      // The public name reaches the test site; the redirect's literal address is checked on its own.
      opts: { allowPrivate: false, resolve: async () => ['93.184.215.14'], fetch: ((u: string, init?: RequestInit) => fetch(u.replace('http://menu.test', base), init)) as typeof fetch },
      want: { frameable: null, reason: 'not-public' },
    },
  ];
  for (const c of cases) {
    assert.deepEqual(await checkWebPage(c.url(), PLAYER, { ...local, ...c.opts }), c.want, c.name);
  }
});

describe('the web-page-check function on the local backend', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('a signed-in owner and a TV may ask; a caller with only the project key may not', async () => {
    const owner = await signedInUser(server.url, server.anonKey, 'pagecheck');
    const asked = await owner.client.functions.invoke('web-page-check', { body: { url: `${base}/deny`, frame_origin: PLAYER } });
    assert.equal(asked.error, null);
    assert.deepEqual(asked.data, { frameable: false, reason: 'x-frame-options' });

    const tv = newClient(server.url, server.anonKey);
    const signIn = await tv.auth.signInAnonymously();
    assert.equal(signIn.error, null);
    const byTv = await tv.functions.invoke('web-page-check', { body: { url: `${base}/csp-player`, frame_origin: PLAYER } });
    assert.deepEqual(byTv.data, { frameable: true, reason: null });

    const nobody = await newClient(server.url, server.anonKey).functions.invoke('web-page-check', { body: { url: `${base}/open` } });
    assert.equal((nobody.error as { context?: Response } | null)?.context?.status, 401);
  });

  test('malformed requests are refused with a message', async () => {
    const owner = await signedInUser(server.url, server.anonKey, 'pagecheckbad');
    const token = (await owner.client.auth.getSession()).data.session?.access_token;
    const call = (path: string, init: RequestInit) =>
      fetch(`${server.url}/functions/v1/${path}`, { ...init, headers: { authorization: `Bearer ${token}`, apikey: server.anonKey, 'content-type': 'application/json', ...init.headers } });
    const cases: { name: string; path?: string; init: RequestInit; status: number }[] = [
      { name: 'not JSON', init: { method: 'POST', body: 'url=x' }, status: 400 },
      { name: 'no url', init: { method: 'POST', body: '{}' }, status: 400 },
      { name: 'url not text', init: { method: 'POST', body: '{"url": 5}' }, status: 400 },
      { name: 'too long a url', init: { method: 'POST', body: JSON.stringify({ url: `https://a.example/${'x'.repeat(9000)}` }) }, status: 400 },
      { name: 'too large a body', init: { method: 'POST', body: JSON.stringify({ url: 'https://a.example', pad: 'x'.repeat(70 * 1024) }) }, status: 413 },
      { name: 'GET', init: { method: 'GET' }, status: 405 },
      { name: 'the project key as the token', init: { method: 'POST', body: '{"url":"https://a.example"}', headers: { authorization: `Bearer ${server.anonKey}` } }, status: 401 },
      { name: 'an unknown function', path: 'nope', init: { method: 'POST', body: '{}' }, status: 404 },
    ];
    for (const c of cases) {
      const res = await call(c.path ?? 'web-page-check', c.init);
      const body = (await res.json()) as { message?: unknown };
      assert.equal(res.status, c.status, c.name);
      assert.equal(typeof body.message, 'string', `${c.name}: a message`);
    }
  });

  test('without the private-address setting only public addresses are checked', async () => {
    const strict = await startTestServer({ pageCheckPrivateAddresses: false, embedded: true });
    try {
      const owner = await signedInUser(strict.url, strict.anonKey, 'pagecheckstrict');
      const { data } = await owner.client.functions.invoke('web-page-check', { body: { url: `${base}/deny` } });
      assert.deepEqual(data, { frameable: null, reason: 'not-public' });
    } finally {
      await strict.stop();
    }
  });
});
