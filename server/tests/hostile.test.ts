// Input meant to break the backend: every case must end in a clear 4xx and change nothing.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { signJwt } from '../jwt';
import { startTestServer, type TestServer } from '../testing';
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
