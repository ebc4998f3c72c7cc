import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, IMMUTABLE, isContentHashed, KEEP_PAGE, REVALIDATE, serveStatic, type StaticServer } from './staticServer';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so paths reach the server exactly as written. */
function get(url: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('static server', () => {
  let dir: string;
  let server: StaticServer;
  const script = 'console.log("app");'.repeat(500);
  const bundle = '/_expo/static/js/web/entry-61527f2cf6fcd00a8324519bc00cf927.js';

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvo-static-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, bundle), script);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets/logo.7d1aaba957bfb220fd1b29456360a827.png'), Buffer.alloc(4000, 1));
    writeFileSync(join(dir, 'big.js'), Buffer.alloc(9 * 1024 * 1024, 'a'));
    writeFileSync(join(dir, '..', 'zelvo-static-secret.txt'), 'secret');
    server = await serveStatic(dir);
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(join(dir, '..', 'zelvo-static-secret.txt'), { force: true });
  });

  it('sends a hashed script compressed as the browser accepts, cached for a year', async () => {
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const answer = await get(server.url, bundle, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], coding, accept);
      assert.equal(answer.headers['cache-control'], IMMUTABLE);
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(decoded(answer), script);
      if (coding) assert.ok(answer.body.length < script.length / 10);
    }
  });

  it('sends index.html, also for any route the router draws, to be checked on every use', async () => {
    for (const path of ['/', '/screen/abc', '/_expo/static/js/web/missing-0123456789abcdef0123.js']) {
      const answer = await get(server.url, path, { 'Accept-Encoding': 'gzip' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], REVALIDATE, path);
      assert.match(answer.headers['content-type'] as string, /^text\/html/);
      assert.equal(decoded(answer), '<!doctype html><title>app</title>');
    }
  });

  it('leaves images as they are', async () => {
    const answer = await get(server.url, '/assets/logo.7d1aaba957bfb220fd1b29456360a827.png', { 'Accept-Encoding': 'br' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['cache-control'], IMMUTABLE);
    assert.equal(answer.body.length, 4000);
  });

  it('streams a file too big to hold, as it is', async () => {
    const answer = await get(server.url, '/big.js', { 'Accept-Encoding': 'br' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.length, 9 * 1024 * 1024);
  });

  it('answers a repeat with 304 when the tag matches, and HEAD without a body', async () => {
    const first = await get(server.url, bundle, { 'Accept-Encoding': 'br' });
    const again = await get(server.url, bundle, { 'Accept-Encoding': 'br', 'If-None-Match': first.headers.etag as string });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // Another coding is another body: its tag differs.
    const gz = await get(server.url, bundle, { 'Accept-Encoding': 'gzip', 'If-None-Match': first.headers.etag as string });
    assert.equal(gz.status, 200);
    const head = await get(server.url, bundle, { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-length'], first.headers['content-length']);
  });

  it('serves a file rewritten in place as it is now, not as first compressed', async () => {
    writeFileSync(join(dir, 'player.js'), 'first();'.repeat(100));
    assert.equal(decoded(await get(server.url, '/player.js', { 'Accept-Encoding': 'br' })), 'first();'.repeat(100));
    writeFileSync(join(dir, 'player.js'), 'second();'.repeat(100));
    const again = await get(server.url, '/player.js', { 'Accept-Encoding': 'br' });
    assert.equal(decoded(again), 'second();'.repeat(100));
    assert.equal(again.headers['cache-control'], REVALIDATE);
  });

  it('never serves a file outside its folder, and refuses writes', async () => {
    for (const path of ['/../zelvo-static-secret.txt', '/%2e%2e/zelvo-static-secret.txt', '/..%2fzelvo-static-secret.txt', '/%00']) {
      const answer = await get(server.url, path);
      assert.equal(answer.status, 200, path);
      assert.doesNotMatch(decoded(answer), /secret/, path);
    }
    assert.equal((await get(server.url, '/', {}, 'POST')).status, 405);
  });
});

describe('chooseEncoding', () => {
  for (const [accept, expected] of [
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ] as const) {
    it(`${JSON.stringify(accept)} → ${expected}`, () => assert.equal(chooseEncoding(accept), expected));
  }
});

describe('isContentHashed', () => {
  for (const [path, expected] of [
    ['/_expo/static/js/web/entry-61527f2cf6fcd00a8324519bc00cf927.js', true],
    ['/assets/node_modules/x/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf', true],
    ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@4x.png', true],
    ['/index.html', false],
    ['/favicon.ico', false],
    ['/assets/player.js', false],
    ['/player-0123456789abcdef.js', true],
  ] as const) {
    it(`${path} → ${expected}`, () => assert.equal(isContentHashed(path), expected));
  }
});

describe("the player's page, kept by a browser while its host is gone", () => {
  let dir = '';
  let player: StaticServer;
  let app: StaticServer;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvo-static-player-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="player-0123456789abcdef.js"></script>');
    writeFileSync(join(dir, 'player-0123456789abcdef.js'), 'play();');
    writeFileSync(join(dir, 'sw.js'), 'keep();');
    player = await serveStatic(dir, 0, '127.0.0.1', { indexCacheControl: KEEP_PAGE });
    app = await serveStatic(dir);
  });
  after(async () => {
    await Promise.all([player.close(), app.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  for (const [who, path, expected] of [
    ['player', '/', KEEP_PAGE],
    ['player', '/index.html', KEEP_PAGE],
    ['player', '/some/route', KEEP_PAGE],
    ['player', '/player-0123456789abcdef.js', IMMUTABLE],
    ['player', '/sw.js', REVALIDATE],
    ['app', '/', REVALIDATE],
    ['app', '/index.html', REVALIDATE],
    ['app', '/player-0123456789abcdef.js', IMMUTABLE],
  ] as const) {
    it(`${who} ${path} → ${expected}`, async () => {
      const answer = await get((who === 'player' ? player : app).url, path);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], expected);
    });
  }
});
