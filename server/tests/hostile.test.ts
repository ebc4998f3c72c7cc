// Input meant to break the backend: every case must end in a clear 4xx and change nothing.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { signJwt } from '../jwt';
import { startTestServer, until, type TestServer } from '../testing';
import { signedInUser, type TestUser } from '../test-users';

describe('hostile input', () => {
  let server: TestServer;
  let owner: TestUser;
  let groupId: string;
  const rest = (path: string, init: RequestInit & { token?: string } = {}) =>
    fetch(`${server.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: server.anonKey, Authorization: `Bearer ${init.token ?? owner.accessToken}`, 'Content-Type': 'application/json', ...init.headers },
    });

  // fetch() would normalise "/../" away before sending; these go on the wire exactly as written.
  const raw = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.backend.port, path, method, headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(body);
    });

  before(async () => {
    server = await startTestServer({ uploadLimitBytes: 1024 });
    owner = await signedInUser(server.url, server.anonKey);
    const { data } = await owner.client.from('tv_screen_groups').insert({ owner_id: owner.id, name: "O'Brien; --" }).select().single();
    groupId = data.id;
  });
  after(() => server.stop());

  it('answers malformed requests with PostgREST errors', async () => {
    const cases: [string, string, RequestInit, number, string][] = [
      ['bad JSON', 'tv_screen_groups', { method: 'POST', body: '{"name": ' }, 400, 'PGRST102'],
      ['JSON that is not an object', 'tv_screen_groups', { method: 'POST', body: '"text"' }, 400, 'PGRST102'],
      ['unknown table', 'tv_nothing', {}, 404, 'PGRST205'],
      ['malformed escape in the table name', 'tv_%E0%A4%A', {}, 400, 'PGRST125'],
      ['table name with SQL', 'tv_screens%3Bdrop%20table%20tv_screens', {}, 404, 'PGRST205'],
      ['unknown column in select', 'tv_screen_groups?select=id,password', {}, 400, '42703'],
      ['subquery in select', 'tv_screen_groups?select=(select%201)', {}, 400, 'PGRST100'],
      ['quoted identifier in select', 'tv_screen_groups?select=%22name%22', {}, 400, 'PGRST100'],
      ['unknown filter column', 'tv_screen_groups?secret=eq.1', {}, 400, '42703'],
      ['unknown operator', 'tv_screen_groups?name=sql.1', {}, 400, 'PGRST100'],
      ['bad uuid value', 'tv_screen_groups?id=eq.not-a-uuid', {}, 400, '22P02'],
      ['order with SQL', 'tv_screen_groups?order=name;drop%20table%20x', {}, 400, '42703'],
      ['negative limit', 'tv_screen_groups?limit=-1', {}, 400, 'PGRST100'],
      ['unknown key in insert', 'tv_screen_groups', { method: 'POST', body: JSON.stringify({ name: 'x', hacked: true }) }, 400, 'PGRST204'],
      ['unknown key in update', `tv_screen_groups?id=eq.${'0'.repeat(8)}-0000-0000-0000-000000000000`, { method: 'PATCH', body: JSON.stringify({ 'name = 1 --': 'x' }) }, 400, 'PGRST204'],
      ['unbalanced or', 'tv_screen_groups?or=(name.eq.a', {}, 400, 'PGRST100'],
      ['unknown function', 'rpc/pg_sleep', { method: 'POST', body: '{"seconds": 5}' }, 404, 'PGRST202'],
      ['function with a wrong argument', 'rpc/tv_claim_screen', { method: 'POST', body: '{"p_code":"ABCDEF","p_extra":1}' }, 404, 'PGRST202'],
      ['other schema', 'tv_screen_groups', { headers: { 'Accept-Profile': 'auth' } }, 406, 'PGRST106'],
    ];
    for (const [label, path, init, status, code] of cases) {
      const res = await rest(path, init);
      const body = await res.json();
      assert.equal(res.status, status, `${label}: ${JSON.stringify(body)}`);
      assert.equal(body.code, code, label);
      assert.ok(typeof body.message === 'string' && 'details' in body && 'hint' in body, label);
    }
  });

  it('treats quotes, semicolons and comments in values as plain text', async () => {
    const values = ["O'Brien; --", "x' or '1'='1", 'a"); drop table tv_screens; --', '/* */ 1', '\\x00'];
    for (const v of values) {
      const { data, error } = await owner.client.from('tv_screen_groups').select('*').eq('name', v);
      assert.equal(error, null, v);
      assert.equal(data!.length, v === "O'Brien; --" ? 1 : 0, v);
      // The client does not escape a double quote inside an in-list: that one is refused as unparsable.
      const inList = await owner.client.from('tv_screen_groups').select('*').in('name', [v, 'other']);
      if (v.includes('"')) assert.equal(inList.error?.code, 'PGRST100', v);
      else assert.equal(inList.error, null, v);
    }
    const or = await owner.client.from('tv_screen_groups').select('*').or(`name.eq."O'Brien; --",name.eq.x`);
    assert.equal(or.data?.length, 1);
    const still = await owner.client.from('tv_screens').select('*');
    assert.equal(still.error, null);
    const row = await owner.client.from('tv_screen_groups').select('*').eq('id', groupId).single();
    assert.equal(row.data.name, "O'Brien; --");
  });

  it('refuses expired, forged and role-changing tokens', async () => {
    const now = Math.floor(Date.now() / 1000);
    const secret = server.backend.config.jwtSecret;
    const unsigned = (claims: object) =>
      `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    const cases: [string, string, string][] = [
      ['expired', signJwt({ sub: owner.id, role: 'authenticated', exp: now - 10 }, secret), 'PGRST303'],
      ['forged', signJwt({ sub: owner.id, role: 'authenticated', exp: now + 600 }, 'another-secret-of-sufficient-length-000'), 'PGRST301'],
      ['alg none', unsigned({ sub: owner.id, role: 'service_role', exp: now + 600 }), 'PGRST301'],
      ['database superuser role', signJwt({ role: 'postgres', exp: now + 600 }, secret), 'PGRST301'],
      ['garbage', 'not.a.jwt', 'PGRST301'],
    ];
    for (const [label, token, code] of cases) {
      const res = await rest('tv_screen_groups?select=*', { token });
      assert.equal(res.status, 401, label);
      assert.equal((await res.json()).code, code, label);
      const st = await fetch(`${server.url}/storage/v1/object/sign/tv-media`, {
        method: 'POST',
        headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ expiresIn: 60, paths: ['x'] }),
      });
      assert.ok(st.status >= 400 && st.status < 500, `storage ${label}`);
    }
  });

  it('refuses object paths that climb, hide slashes or carry control characters', async () => {
    const bad = [
      `${owner.id}/../other/file.txt`,
      `${owner.id}/%2e%2e/%2e%2e/secrets.json`,
      `${owner.id}%2F..%2Ffile.txt`,
      `${owner.id}/a%2Fb.txt`,
      `${owner.id}/a%5Cb.txt`,
      `${owner.id}//file.txt`,
      `${owner.id}/file%00.txt`,
      `${owner.id}/file%0A.txt`,
      `${owner.id}/%E0%A4%A.txt`,
    ];
    for (const path of bad) {
      const headers = { apikey: server.anonKey, Authorization: `Bearer ${owner.accessToken}`, 'Content-Type': 'text/plain', 'x-upsert': 'false' };
      assert.equal(await raw('POST', `/storage/v1/object/tv-media/${path}`, headers, 'x'), 400, path);
      assert.equal(await raw('GET', `/storage/v1/object/sign/tv-media/${path}?token=x`, {}), 400, `download ${path}`);
      assert.equal(await raw('GET', `/storage/v1/object/authenticated/tv-media/${path}`, headers), 400, `authenticated ${path}`);
    }
    const del = await owner.client.storage.from('tv-media').remove([`${owner.id}/../x`]);
    assert.ok(del.error);
    const sign = await owner.client.storage.from('tv-media').createSignedUrls([`${owner.id}/../x`], 60);
    assert.equal(sign.data?.[0].signedUrl, null);
  });

  it('refuses an upload over the size limit with 413, declared or not', async () => {
    const path = `${owner.id}/big.bin`;
    const declared = await fetch(`${server.url}/storage/v1/object/tv-media/${path}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${owner.accessToken}`, 'Content-Type': 'video/mp4' },
      body: Buffer.alloc(4096, 1),
    });
    assert.equal(declared.status, 413);
    assert.match((await declared.json()).message, /maximum allowed size/);

    const chunks = [Buffer.alloc(700, 1), Buffer.alloc(700, 2)];
    const streamed = await fetch(`${server.url}/storage/v1/object/tv-media/${path}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${owner.accessToken}`, 'Content-Type': 'video/mp4' },
      body: new ReadableStream({
        pull(ctrl) {
          const next = chunks.shift();
          if (next) ctrl.enqueue(next);
          else ctrl.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    assert.equal(streamed.status, 413);
    const listed = await server.backend.db.query('select 1 from storage.objects where name = $1', [path]);
    assert.equal(listed.rows.length, 0);

    const ok = await owner.client.storage.from('tv-media').upload(path, Buffer.alloc(1024, 3), { contentType: 'video/mp4' });
    assert.equal(ok.error, null);
  });

  it('survives requests that are not HTTP the API knows', async () => {
    const res = await fetch(`${server.url}/nowhere`);
    assert.equal(res.status, 404);
    // Upgrade requests whose target is no URL at all, or not the realtime socket.
    for (const target of ['//', '/rest/v1/tv_screens']) {
      await new Promise<void>((resolve, reject) => {
        const sock = connect(server.backend.port, '127.0.0.1', () => {
          sock.end(
            `GET ${target} HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
          );
        });
        sock.on('error', reject);
        sock.on('close', () => resolve());
        sock.resume();
      });
    }
    const pre = await fetch(`${server.url}/rest/v1/tv_screens`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization, apikey, x-client-info, prefer' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /prefer/);
    const health = await owner.client.from('tv_screen_groups').select('*');
    assert.equal(health.error, null);
  });
});

// What a stranger can hold or send is bounded. Each case comes from its own loopback address
// (each address is its own client), at a scale that proves the bound quickly; after each, a
// normal request from another address still answers.
describe('limits on what a stranger can send', () => {
  let server: TestServer;
  let owner: TestUser;
  let nextHost = 10;
  /** A loopback address no other case has used. */
  const freshAddress = () => `127.0.0.${nextHost++}`;

  interface Answer {
    status: number;
    body: any;
  }

  const call = (from: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}, token?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          port: server.backend.port,
          path,
          method,
          localAddress: from,
          agent: false,
          headers: { apikey: server.anonKey, Authorization: `Bearer ${token ?? server.anonKey}`, 'Content-Type': 'application/json', ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const raw = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown = raw;
            try {
              parsed = raw ? JSON.parse(raw) : null;
            } catch {
              // not JSON: kept as text
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
        },
      );
      req.on('error', reject);
      req.end(text);
    });

  let accounts = 0;
  const signUp = (from: string, email = `limits-${accounts++}-${Date.now()}@example.com`) =>
    call(from, 'POST', '/auth/v1/signup', { email, password: 'correct horse' });
  const signIn = (from: string, email: string, password: string) =>
    call(from, 'POST', '/auth/v1/token?grant_type=password', { email, password });
  const register = (from: string) => call(from, 'POST', '/rest/v1/rpc/tv_player_register', { p_app_version: '1.0' });

  /** Opens a socket that sends a request slowly (or not at all); resolves when the server closes it. */
  const slowSocket = (from: string, start: string, trickle?: string, ignoresClose = false) =>
    new Promise<{ closedAfterMs: number; answer: string }>((resolve, reject) => {
      const t0 = Date.now();
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      // allowHalfOpen: the server's end of the stream does not close this side; only the server cutting it does.
      const sock = connect({ host: '127.0.0.1', port: server.backend.port, localAddress: from, allowHalfOpen: ignoresClose }, () => {
        sock.write(start);
        if (trickle) timer = setInterval(() => sock.writable && sock.write(trickle), 200);
      });
      sock.on('data', (d) => (answer += d.toString()));
      sock.on('error', () => undefined);
      sock.on('close', () => {
        clearInterval(timer);
        resolve({ closedAfterMs: Date.now() - t0, answer });
      });
      setTimeout(() => {
        sock.destroy();
        reject(new Error('the server kept a slow socket open'));
      }, 15_000).unref();
    });

  /** A normal request from an untouched address answers, and promptly. */
  async function stillAnswers(label: string) {
    const t0 = Date.now();
    const res = await call(freshAddress(), 'GET', '/rest/v1/tv_screen_groups?select=*', undefined, {}, owner.accessToken);
    assert.equal(res.status, 200, `${label}: a normal request afterwards`);
    assert.ok(Date.now() - t0 < 2000, `${label}: a normal request afterwards took ${Date.now() - t0} ms`);
  }

  before(async () => {
    server = await startTestServer({
      limits: {
        signupsPerAddress: { max: 3, windowSec: 3600 },
        failedSignInsPerAccount: { max: 3, windowSec: 900 },
        failedSignInsPerAddress: { max: 5, windowSec: 900 },
        claimFailuresPerUser: { max: 10, windowSec: 600 },
        claimFailuresPerAddress: { max: 4, windowSec: 3600 },
        registrationsPerAddress: { max: 3, windowSec: 3600 },
        connectionsPerAddress: 20,
        headersTimeoutMs: 500,
        idleTimeoutMs: 3000,
        jsonBodyTimeoutMs: 800,
        restBodyBytes: 64 * 1024,
        socketsPerAddress: 3,
        socketsPerUser: 2,
        channelsPerSocket: 5,
        bindingsPerSocket: 10,
      },
    });
    owner = await signedInUser(server.url, server.anonKey);
  });
  after(() => server.stop());

  it('limits sign-ups per address, and says when to try again', async () => {
    const from = freshAddress();
    for (let i = 0; i < 3; i++) assert.equal((await signUp(from)).status, 200, `sign-up ${i + 1}`);
    const refused = await signUp(from);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /^Too many sign-ups from this address\. Try again in \d+ minutes?\.$/);
    assert.equal((await signUp(freshAddress())).status, 200, 'another address signs up');
    await stillAnswers('sign-ups');
  });

  it('limits failed sign-ins per account and per address, even with the right password after', async () => {
    const email = `guessed-${Date.now()}@example.com`;
    assert.equal((await signUp(freshAddress(), email)).status, 200);
    // Per account: wrong guesses from one address lock that address out of the account...
    const guesser = freshAddress();
    for (let i = 0; i < 3; i++) assert.equal((await signIn(guesser, email, `wrong-${i}-pass`)).status, 400);
    const locked = await signIn(guesser, email, 'correct horse');
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /^Too many sign-in attempts\. Try again in \d+ minutes?\.$/);
    // ...but not the owner signing in from elsewhere, nor after guesses spread over addresses.
    for (let i = 0; i < 3; i++) assert.equal((await signIn(freshAddress(), email, `wrong-${i}-pass`)).status, 400);
    assert.equal((await signIn(freshAddress(), email, 'correct horse')).status, 200, 'the owner elsewhere gets in');

    // Per address: guesses against many accounts from one address.
    const from = freshAddress();
    for (let i = 0; i < 5; i++) assert.equal((await signIn(from, `nobody-${i}@example.com`, 'wrong-password')).status, 400);
    assert.equal((await signIn(from, owner.email, 'correct horse')).status, 429);
    assert.equal((await signIn(freshAddress(), owner.email, 'correct horse')).status, 200, 'another address signs in');
    await stillAnswers('sign-ins');
  });

  it('limits failed pairing claims per address across accounts; the lock-out is not read as a wrong code', async () => {
    const from = freshAddress();
    const tokens: string[] = [];
    for (let i = 0; i < 2; i++) tokens.push((await signUp(freshAddress())).body.access_token);
    const tv = (await register(freshAddress())).body;
    const wrong = tv.pairing_code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ';
    const claim = (token: string, code: string, address = from) => call(address, 'POST', '/rest/v1/rpc/tv_claim_screen', { p_code: code }, {}, token);
    // Four misses spread over two accounts use up the address's allowance.
    for (let i = 0; i < 4; i++) assert.equal((await claim(tokens[i % 2], wrong)).body.message, 'Screen not found');
    const locked = await claim(tokens[0], tv.pairing_code);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /^Too many pairing attempts from this network\. Try again in \d+ minutes?\.$/);
    assert.doesNotMatch(locked.body.message.toLowerCase(), /not found|invalid/);
    // Neither account is locked out elsewhere, and the TV is still there to claim.
    const elsewhere = await claim(tokens[1], tv.pairing_code, freshAddress());
    assert.equal(elsewhere.status, 200, JSON.stringify(elsewhere.body));
    assert.equal(elsewhere.body, tv.screen_id);
    await stillAnswers('claims');
  });

  it('limits new screens per address', async () => {
    const from = freshAddress();
    for (let i = 0; i < 3; i++) assert.equal((await register(from)).status, 200, `registration ${i + 1}`);
    const refused = await register(from);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /^Too many new screens from this network\. Try again in \d+ minutes?\.$/);
    assert.equal((await register(freshAddress())).status, 200);
    await stillAnswers('registrations');
  });

  it('refuses oversized and deeply nested input with client errors', async () => {
    const from = freshAddress();
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const tv = (await register(from)).body;
    const rest = (method: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
      call(from, method, `/rest/v1/${path}`, body, headers, owner.accessToken);
    const deepOr = `or=(${'or('.repeat(2000)}name.eq.a${')'.repeat(2000)})`;
    const cases: [string, () => Promise<Answer>, number][] = [
      ['a 10,000-deep table insert', () => rest('POST', 'tv_screen_groups', `{"owner_id":"${owner.id}","name":${deep(10_000)}}`), 400],
      ['10,000-deep zones', () => rest('POST', 'tv_layouts', `{"owner_id":"${owner.id}","name":"x","zones":${deep(10_000)}}`), 400],
      ['a 10,000-deep check-in status', () => rest('POST', 'rpc/tv_player_checkin', `{"p_screen_id":"${tv.screen_id}","p_device_token":"${tv.device_token}","p_status":{"a":${deep(10_000)}}}`), 400],
      ['or= nested 2,000 deep', () => rest('GET', `tv_screen_groups?${deepOr}`, undefined), 400],
      ['a body sent as text/plain', () => rest('POST', 'tv_screen_groups', { owner_id: owner.id, name: 'plain' }, { 'Content-Type': 'text/plain' }), 415],
      ['a table write over the body limit', () => rest('POST', 'tv_screen_groups', Array.from({ length: 2000 }, (_, i) => ({ owner_id: owner.id, name: `bulk ${i} ${'x'.repeat(30)}` }))), 413],
      ['a 9 MB app version', () => call(from, 'POST', '/rest/v1/rpc/tv_player_register', { p_app_version: 'v'.repeat(9 * 1024 * 1024) }), 413],
      ['a 65-character app version', () => call(freshAddress(), 'POST', '/rest/v1/rpc/tv_player_register', { p_app_version: 'v'.repeat(65) }), 400],
      ['a 20 KB check-in status', () => rest('POST', 'rpc/tv_player_checkin', { p_screen_id: tv.screen_id, p_device_token: tv.device_token, p_status: { note: 'n'.repeat(20_000) } }), 400],
      ['a 501-character group name', () => rest('POST', 'tv_screen_groups', { owner_id: owner.id, name: 'g'.repeat(501) }), 400],
      ['a 9 KB web page address', () => rest('POST', 'tv_media', { owner_id: owner.id, kind: 'web', name: 'site', url: `https://example.com/${'p'.repeat(9000)}` }), 400],
    ];
    for (const [label, send, status] of cases) {
      const res = await send();
      assert.equal(res.status, status, `${label}: ${JSON.stringify(res.body).slice(0, 300)}`);
      await stillAnswers(label);
    }
    const groups = await rest('GET', 'tv_screen_groups?select=name', undefined);
    assert.ok(!groups.body.some((g: { name: string }) => g.name === 'plain' || g.name.length > 500), 'nothing refused was stored');

    // What the app and the TV really send still goes through: a long name, a JSON null status.
    assert.equal((await rest('POST', 'tv_screen_groups', { owner_id: owner.id, name: 'g'.repeat(500) })).status, 201);
    const checkin = await rest('POST', 'rpc/tv_player_checkin', { p_screen_id: tv.screen_id, p_device_token: tv.device_token, p_status: null });
    assert.equal(checkin.status, 200, `a JSON null status is SQL NULL: ${JSON.stringify(checkin.body)}`);
    const status = await server.backend.db.query<{ status: string | null }>('select status::text as status from public.tv_screens where id = $1', [tv.screen_id]);
    assert.equal(JSON.parse(status.rows[0].status ?? 'null')?.app_version, '1.0', 'a null status keeps the stored one');
  });

  it('closes connections that send headers or bodies too slowly, and caps connections per address', async () => {
    const slowHeaders = await slowSocket(freshAddress(), 'GET /rest/v1/tv_screens HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n');
    assert.ok(slowHeaders.closedAfterMs < 5000, `slow headers closed after ${slowHeaders.closedAfterMs} ms`);
    await stillAnswers('slow headers');
    // A sender that ignores its 408 and keeps trickling is cut, not left half-closed.
    const deaf = await slowSocket(freshAddress(), 'GET /rest/v1/tv_screens HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n', true);
    assert.match(deaf.answer, /^HTTP\/1\.1 408 /);

    const head =
      `POST /rest/v1/tv_screen_groups HTTP/1.1\r\nHost: x\r\napikey: ${server.anonKey}\r\nAuthorization: Bearer ${owner.accessToken}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 60000\r\n\r\n{';
    const slowBody = await slowSocket(freshAddress(), head, ' ');
    assert.ok(slowBody.closedAfterMs < 5000, `slow body closed after ${slowBody.closedAfterMs} ms`);
    await stillAnswers('slow body');

    const from = freshAddress();
    const held = await Promise.all(
      Array.from({ length: 20 }, () => new Promise<Socket>((resolve) => {
        const s = connect({ host: '127.0.0.1', port: server.backend.port, localAddress: from }, () => resolve(s));
        s.on('error', () => undefined);
      })),
    );
    const extra = await slowSocket(from, '');
    assert.ok(extra.closedAfterMs < 1000, 'a connection over the per-address cap is closed at once');
    await stillAnswers('connections per address');
    for (const s of held) s.destroy();
  });

  it('bounds what realtime sockets may hold, and the memory one socket costs', async () => {
    const wsUrl = `ws://127.0.0.1:${server.backend.port}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`;
    const open = (from: string) =>
      new Promise<WebSocket | number>((resolve) => {
        const ws = new WebSocket(wsUrl, { localAddress: from });
        ws.once('open', () => resolve(ws));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', () => resolve(0));
      });
    const replies = (ws: WebSocket) => {
      const got: any[] = [];
      ws.on('message', (d) => got.push(JSON.parse(String(d))));
      return got;
    };
    const join = (ws: WebSocket, ref: string, topic: string, bindings: object[], token = owner.accessToken) =>
      ws.send(JSON.stringify([ref, ref, topic, 'phx_join', { config: { postgres_changes: bindings }, access_token: token }]));
    const binding = (filter?: string) => ({ event: '*', schema: 'public', table: 'tv_screens', ...(filter ? { filter } : {}) });
    const statusOf = async (got: any[], ref: string) => {
      await until(() => got.some((m) => m[1] === ref && m[3] === 'phx_reply'));
      const m = got.find((x) => x[1] === ref && x[3] === 'phx_reply');
      return { status: m[4].status as string, reason: m[4].response?.reason as string | undefined };
    };

    const from = freshAddress();
    const sockets = [await open(from), await open(from), await open(from)];
    assert.ok(sockets.every((s) => s instanceof WebSocket), 'three sockets from one address open');
    assert.equal(await open(from), 429, 'a fourth socket from the address is refused');
    const [a, b, c] = sockets as WebSocket[];
    const gotA = replies(a);
    const gotC = replies(c);

    const joins: [string, object[], string | RegExp][] = [
      ['one binding', [binding()], 'ok'],
      ['a filter too long', [binding(`id=eq.${'x'.repeat(300)}`)], /Filter longer than 256/],
      ['more bindings than the socket may hold', Array.from({ length: 10 }, () => binding()), /Too many postgres_changes bindings/],
    ];
    let ref = 1;
    for (const [label, bindings, expected] of joins) {
      const r = String(ref++);
      join(a, r, `realtime:case-${r}`, bindings);
      const reply = await statusOf(gotA, r);
      if (expected === 'ok') assert.equal(reply.status, 'ok', label);
      else assert.match(reply.reason ?? '', expected as RegExp, label);
    }
    for (let i = 0; i < 4; i++) join(a, String(ref++), `realtime:more-${i}`, []);
    const sixth = String(ref++);
    join(a, sixth, 'realtime:sixth', []);
    assert.match((await statusOf(gotA, sixth)).reason ?? '', /Too many channels/);

    // The same user on a third socket is one socket too many.
    replies(b);
    join(b, '1', 'realtime:second-socket', [binding()]);
    join(c, '1', 'realtime:third-socket', [binding()]);
    assert.match((await statusOf(gotC, '1')).reason ?? '', /Too many connections for this user/);

    // Frames as large as the old limit allowed (20 bindings of 50 KB filters) close the socket
    // instead of being held; the heap does not grow with what was sent.
    const before = process.memoryUsage().heapUsed;
    const other = freshAddress();
    for (let i = 0; i < 3; i++) {
      const ws = await open(other);
      assert.ok(ws instanceof WebSocket);
      const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
      for (let j = 0; j < 100; j++) if (ws.readyState === WebSocket.OPEN) join(ws, String(j), `realtime:big-${j}`, Array.from({ length: 20 }, () => binding(`id=eq.${'y'.repeat(50_000)}`)));
      assert.equal(await closed, 1009, 'a frame over the size limit closes the socket');
    }
    global.gc?.();
    const grown = process.memoryUsage().heapUsed - before;
    assert.ok(grown < 50 * 1024 * 1024, `heap grew by ${Math.round(grown / 1e6)} MB`);

    for (const s of sockets as WebSocket[]) s.close();
    await stillAnswers('realtime');
  });
});
