// The web page check: real pages on a local server, followed the way a frame would load them, and
// the function itself called through supabase-js against the local backend.
import assert from 'node:assert/strict';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { callerFromAuth } from '../../supabase/functions/web-page-check/caller';
import { checkWebPage, pinnedRequest, type CheckOptions, type PinnedRequest } from '../../supabase/functions/web-page-check/check';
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

const local: CheckOptions = { resolve: async () => ['127.0.0.1'], allowPrivate: true, timeoutMs: 1500 };
/** Sends a request for a public name to the test site instead, as if the name's address were it. */
const toSite: PinnedRequest = (url, _address, signal) => pinnedRequest(new URL(url.pathname, base), '127.0.0.1', signal);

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
      opts: { allowPrivate: false, resolve: async () => ['93.184.215.14'], request: toSite },
      want: { frameable: null, reason: 'not-public' },
    },
  ];
  for (const c of cases) {
    assert.deepEqual(await checkWebPage(c.url(), PLAYER, { ...local, ...c.opts }), c.want, c.name);
  }
});

test('each hop connects to the address that was checked, whatever the name answers next', async () => {
  // A name that answers public to the check and loopback afterwards (DNS rebinding).
  let lookups = 0;
  const rebinding = async () => (lookups++ === 0 ? ['93.184.215.14'] : ['127.0.0.1']);
  const connected: string[] = [];
  const recording: PinnedRequest = async (url, address) => {
    connected.push(`${url.hostname} ${address}`);
    throw new Error('no route in the test');
  };
  const seen = await checkWebPage('http://rebind.test/open', PLAYER, { allowPrivate: false, resolve: rebinding, request: recording, timeoutMs: 1500 });
  assert.deepEqual(seen, { frameable: null, reason: 'unreachable' });
  assert.deepEqual(connected, ['rebind.test 93.184.215.14'], 'the connection went to the checked address');
  assert.equal(lookups, 1, 'the name was resolved once, for the check');

  // The request connects where it is told, never where the name resolves: this name resolves
  // nowhere, and the site still sees the name as the host.
  let host = '';
  const probe = createServer((req, res) => {
    host = req.headers.host ?? '';
    res.writeHead(200, { 'X-Frame-Options': 'DENY' }).end();
  });
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  try {
    const port = (probe.address() as AddressInfo).port;
    const answer = await pinnedRequest(new URL(`http://rebind.invalid:${port}/`), '127.0.0.1', AbortSignal.timeout(1500));
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('x-frame-options'), 'DENY');
    assert.equal(host, `rebind.invalid:${port}`);
  } finally {
    probe.close();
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

describe('who may check pages, and how often', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ limits: { pageChecksPerUser: { max: 3, windowSec: 60 }, pageChecksPerAddress: { max: 4, windowSec: 60 } } });
  });
  after(() => server.stop());

  const tvToken = async () => {
    const tv = newClient(server.url, server.anonKey);
    const { data, error } = await tv.auth.signInAnonymously();
    assert.equal(error, null);
    return { token: data.session!.access_token, id: data.user!.id };
  };

  test("the deployed function's caller check: no token and a bad one refused, a TV's token accepted", async () => {
    const ask = (authorization?: string) =>
      callerFromAuth(new Request('http://function.test/', { method: 'POST', headers: authorization ? { authorization } : {} }), server.url, server.anonKey);
    const tv = await tvToken();
    const cases: [string, string | undefined, string | null][] = [
      ['no token', undefined, null],
      ['not a bearer token', `Basic ${tv.token}`, null],
      ['a forged token', `Bearer ${tv.token.slice(0, -4)}AAAA`, null],
      ['the project key', `Bearer ${server.anonKey}`, null],
      ["a TV's token", `Bearer ${tv.token}`, tv.id],
    ];
    for (const [label, authorization, expected] of cases) assert.equal(await ask(authorization), expected, label);
  });

  const check = (from: string, token: string, headers: Record<string, string> = {}) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1', port: server.backend.port, path: '/functions/v1/web-page-check', method: 'POST', localAddress: from, agent: false,
          headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ url: `${base}/open` }));
    });

  test('checks are limited per user and per network, whatever address the client claims', async () => {
    const one = await tvToken();
    const perUser = [];
    for (let i = 0; i < 4; i++) perUser.push(await check(`127.0.1.${i + 1}`, one.token));
    assert.deepEqual(perUser, [200, 200, 200, 429], 'one user from several addresses');

    const perAddress = [];
    for (let i = 0; i < 5; i++) {
      const forged = { 'cf-connecting-ip': `198.51.100.${i}`, 'x-forwarded-for': `203.0.113.${i}` };
      perAddress.push(await check('127.0.2.1', (await tvToken()).token, forged));
    }
    assert.deepEqual(perAddress, [200, 200, 200, 200, 429], 'several users from one address');
    assert.equal(await check('127.0.2.2', (await tvToken()).token), 200, 'another address');
  });
});
