import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { signJwt } from '../jwt';
import { startTestServer, type TestServer } from '../testing';
import { signedInUser, type TestUser } from '../test-users';

describe('storage', () => {
  let server: TestServer;
  let owner: TestUser;
  const bucket = () => owner.client.storage.from('tv-media');
  // The app's own upload: one raw POST with exactly these headers.
  const rawUpload = (path: string, body: Buffer, mime: string, upsert = 'false') =>
    fetch(`${server.url}/storage/v1/object/tv-media/${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.accessToken}`, apikey: server.anonKey, 'Content-Type': mime, 'x-upsert': upsert },
      body: body as unknown as BodyInit,
    });

  before(async () => {
    server = await startTestServer();
    owner = await signedInUser(server.url, server.anonKey);
  });
  after(() => server.stop());

  it('takes a raw upload, refuses a duplicate, serves ranges through a signed link', async () => {
    const path = `${owner.id}/${randomUUID()}.mp4`;
    const bytes = randomBytes(100_000);
    const res = await rawUpload(path, bytes, 'video/mp4');
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(await res.json()).sort(), ['Id', 'Key']);

    const dup = await rawUpload(path, bytes, 'video/mp4');
    assert.equal(dup.status, 409);
    assert.equal((await dup.json()).error, 'Duplicate');

    const { data, error } = await bucket().createSignedUrls([path], 3600);
    assert.equal(error, null);
    const link = data![0].signedUrl!;
    const whole = await fetch(link);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    assert.ok(Buffer.from(await whole.arrayBuffer()).equals(bytes));

    const ranges: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=99000-', 99000, 99999],
      ['bytes=-500', 99500, 99999],
      ['bytes=99990-200000', 99990, 99999],
    ];
    for (const [range, start, end] of ranges) {
      const part = await fetch(link, { headers: { Range: range } });
      assert.equal(part.status, 206, range);
      assert.equal(part.headers.get('content-range'), `bytes ${start}-${end}/100000`);
      assert.ok(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(start, end + 1)), range);
    }
    const beyond = await fetch(link, { headers: { Range: 'bytes=200000-' } });
    assert.equal(beyond.status, 416);
  });

  it('replaces with upsert and accepts multipart bodies from the client', async () => {
    const path = `${owner.id}/logo.png`;
    const first = await bucket().upload(path, new Blob([Buffer.from('first version')], { type: 'image/png' }), { contentType: 'image/png' });
    assert.equal(first.error, null);
    const second = await bucket().upload(path, Buffer.from('second'), { contentType: 'image/png', upsert: true });
    assert.equal(second.error, null);
    const dl = await bucket().download(path);
    assert.equal(dl.error, null);
    assert.equal(await dl.data!.text(), 'second');

    const multi = `${owner.id}/multi.webm`;
    const up = await bucket().upload(multi, new Blob(['from a blob\r\n--not-a-boundary'], { type: 'video/webm' }), { contentType: 'video/webm' });
    assert.equal(up.error, null);
    const got = await bucket().download(multi);
    assert.equal(await got.data!.text(), 'from a blob\r\n--not-a-boundary');
    assert.match(got.data!.type, /video\/webm/);
  });

  it('removes rows and files, answering only what was there', async () => {
    const path = `${owner.id}/gone.png`;
    assert.equal((await rawUpload(path, Buffer.from('bye'), 'image/png')).status, 200);
    const row = await server.backend.db.query<{ id: string }>('select id::text as id from storage.objects where name = $1', [path]);
    const file = join(server.dataDir, 'storage', 'tv-media', row.rows[0].id);
    assert.ok(existsSync(file));
    const { data, error } = await bucket().remove([path, `${owner.id}/never-was.png`]);
    assert.equal(error, null);
    assert.deepEqual(data!.map((d) => d.name), [path]);
    assert.ok(!existsSync(file));
    const link = await bucket().createSignedUrl(path, 60);
    assert.ok(link.error);
    assert.deepEqual(readdirSync(join(server.dataDir, 'storage', '.tmp')), [], 'temp files left behind');
  });

  it('honours only signatures for the same path that have not expired', async () => {
    const path = `${owner.id}/signed.png`;
    await rawUpload(path, Buffer.from('signed'), 'image/png');
    const secret = server.backend.config.jwtSecret;
    const now = Math.floor(Date.now() / 1000);
    const url = (token: string) => `${server.url}/storage/v1/object/sign/tv-media/${path}?token=${token}`;
    const cases: [string, string, number][] = [
      ['valid', signJwt({ url: `tv-media/${path}`, exp: now + 60 }, secret), 200],
      ['expired', signJwt({ url: `tv-media/${path}`, exp: now - 1 }, secret), 400],
      ['other path', signJwt({ url: `tv-media/${owner.id}/other.png`, exp: now + 60 }, secret), 400],
      ['wrong key', signJwt({ url: `tv-media/${path}`, exp: now + 60 }, 'x'.repeat(40)), 400],
      ['access token', owner.accessToken, 400],
    ];
    for (const [label, token, status] of cases) assert.equal((await fetch(url(token))).status, status, label);
    const single = await bucket().createSignedUrl(path, 60);
    assert.equal(await (await fetch(single.data!.signedUrl)).text(), 'signed');

    // Links last a week at most.
    const lifetimes: [number, boolean][] = [[7 * 24 * 3600, true], [7 * 24 * 3600 + 1, false], [10 * 365 * 24 * 3600, false], [0, false]];
    for (const [seconds, given] of lifetimes) {
      assert.equal(!(await bucket().createSignedUrl(path, seconds)).error, given, `one link for ${seconds} s`);
      assert.equal(!(await bucket().createSignedUrls([path], seconds)).error, given, `links for ${seconds} s`);
    }
  });

  it('refuses a cacheControl that is no plain header value, and keeps serving the ones it took', async () => {
    const upload = (name: string, cacheControl: string) => bucket().upload(`${owner.id}/${name}`, new Blob([Buffer.from('img')], { type: 'image/png' }), { cacheControl });
    const refused = await upload('crlf.png', '3600\r\nSet-Cookie: x=1');
    assert.ok(refused.error, 'a line break in cacheControl');
    assert.ok((await upload('long.png', '1'.repeat(300))).error, 'a cacheControl too long for a header');
    assert.equal((await upload('plain.png', '3600')).error, null);
    const link = await bucket().createSignedUrl(`${owner.id}/plain.png`, 60);
    const res = await fetch(link.data!.signedUrl);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'max-age=3600');
    const stored = await server.backend.db.query("select 1 from storage.objects where name = $1", [`${owner.id}/crlf.png`]);
    assert.equal(stored.rows.length, 0, 'nothing stored for the refused upload');
  });

  // The bucket's settings as the migrations leave them, put back after a test changes them.
  const bucketSettings = async () =>
    (await server.backend.db.query<{ mimes: string; size: string }>(
      "select array_to_json(allowed_mime_types)::text as mimes, file_size_limit::text as size from storage.buckets where id = 'tv-media'",
    )).rows[0];
  const restoreBucket = (saved: { mimes: string; size: string }) =>
    server.backend.db.query(
      "update storage.buckets set allowed_mime_types = array(select json_array_elements_text($1::json)), file_size_limit = $2::bigint where id = 'tv-media'",
      [saved.mimes, saved.size],
    );

  it('takes only the media types TVs play, refused before anything is stored', async () => {
    const cases: [string, string, number][] = [
      ['a.jpg', 'image/jpeg', 200],
      ['b.png', 'image/png', 200],
      ['c.gif', 'image/gif', 200],
      ['d.webp', 'image/webp', 200],
      ['e.mp4', 'video/mp4', 200],
      ['f.mov', 'video/quicktime', 200],
      ['g.webm', 'video/webm', 200],
      ['h.png', 'IMAGE/PNG; charset=binary', 200],
      ['i.txt', 'text/plain', 415],
      ['j.html', 'text/html', 415],
      ['k.svg', 'image/svg+xml', 415],
      ['l.heic', 'image/heic', 415],
      ['m.mkv', 'video/x-matroska', 415],
      ['n.bin', 'application/octet-stream', 415],
    ];
    for (const [name, mime, status] of cases) {
      const res = await rawUpload(`${owner.id}/types/${name}`, Buffer.from('x'), mime);
      assert.equal(res.status, status, mime);
      if (status === 415) assert.equal((await res.json()).code, 'InvalidMimeType');
    }
    const multipart = await bucket().upload(`${owner.id}/types/o.html`, new Blob(['<p>'], { type: 'text/html' }), { contentType: 'text/html' });
    assert.equal((multipart.error as { statusCode?: string } | null)?.statusCode, '415');
    const stored = await server.backend.db.query<{ name: string }>("select name from storage.objects where name like $1 || '/types/%' order by name", [owner.id]);
    assert.deepEqual(stored.rows.map((r) => r.name.split('/').pop()), ['a.jpg', 'b.png', 'c.gif', 'd.webp', 'e.mp4', 'f.mov', 'g.webm', 'h.png']);
  });

  it("honours a bucket's wildcard types and its own size limit below the server's", async () => {
    const saved = await bucketSettings();
    assert.equal(saved.size, String(200 * 1024 * 1024));
    await server.backend.db.query("update storage.buckets set allowed_mime_types = '{image/*}', file_size_limit = 1000 where id = 'tv-media'");
    try {
      const cases: [string, string, number, number][] = [
        ['a.bmp', 'image/bmp', 10, 200],
        ['b.mp4', 'video/mp4', 10, 415],
        ['c.png', 'image/png', 1000, 200],
        ['d.png', 'image/png', 1001, 413],
      ];
      for (const [name, mime, size, status] of cases) {
        assert.equal((await rawUpload(`${owner.id}/limits/${name}`, Buffer.alloc(size, 1), mime)).status, status, `${mime} ${size}`);
      }
    } finally {
      await restoreBucket(saved);
    }
  });

  it('answers a refused upload and reads the rest of its body away, so the client hears the answer', async () => {
    const saved = await bucketSettings();
    await server.backend.db.query("update storage.buckets set file_size_limit = 1000 where id = 'tv-media'");
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    try {
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      const answers = (n: number) =>
        new Promise<void>((resolve, reject) => {
          const check = () => ((received.match(/HTTP\/1\.1 \d{3}/g) ?? []).length >= n ? resolve() : undefined);
          socket.on('data', check);
          void closed.then(() => reject(new Error(`connection closed after: ${received.slice(0, 200)}`)));
          check();
        });
      const body = Buffer.alloc(3 * 1024 * 1024, 7);
      socket.write(
        `POST /storage/v1/object/tv-media/${owner.id}/big/${randomUUID()}.png HTTP/1.1\r\nHost: ${hostname}\r\n` +
          `Authorization: Bearer ${owner.accessToken}\r\napikey: ${server.anonKey}\r\nContent-Type: image/png\r\n` +
          `Content-Length: ${body.length}\r\n\r\n`,
      );
      await answers(1);
      assert.match(received, /^HTTP\/1\.1 413/);
      // The client only now sends its body, as a slow uploader would; the connection must survive it.
      socket.write(body);
      socket.write(`GET /storage/v1/bucket/none HTTP/1.1\r\nHost: ${hostname}\r\napikey: ${server.anonKey}\r\n\r\n`);
      await answers(2);
    } finally {
      socket.destroy();
      await restoreBucket(saved);
    }
  });

  it('serves objects with their stored type and never as a page the browser would run', async () => {
    // Objects stored before the bucket named its types, or under a false type.
    const saved = await bucketSettings();
    await server.backend.db.query("update storage.buckets set allowed_mime_types = null where id = 'tv-media'");
    const script = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    const cases: [string, string, boolean][] = [
      ['page.html', 'text/html', false],
      ['logo.svg', 'image/svg+xml', false],
      ['fake.png', 'image/png', true],
      ['clip.mp4', 'video/mp4', true],
    ];
    try {
      for (const [name, mime] of cases) assert.equal((await rawUpload(`${owner.id}/served/${name}`, script, mime)).status, 200, name);
    } finally {
      await restoreBucket(saved);
    }
    const paths = cases.map(([name]) => `${owner.id}/served/${name}`);
    const { data } = await bucket().createSignedUrls(paths, 60);
    for (const [i, [name, mime, inline]] of cases.entries()) {
      const res = await fetch(data![i].signedUrl!);
      assert.equal(res.status, 200, name);
      assert.equal(res.headers.get('content-type'), mime, name);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', name);
      assert.match(res.headers.get('content-security-policy') ?? '', /(^|; )sandbox($|;)/, name);
      assert.equal(res.headers.get('content-disposition'), inline ? null : 'attachment', name);
      await res.arrayBuffer();
    }
    const direct = await fetch(`${server.url}/storage/v1/object/authenticated/tv-media/${paths[0]}`, {
      headers: { Authorization: `Bearer ${owner.accessToken}`, apikey: server.anonKey },
    });
    assert.equal(direct.headers.get('content-disposition'), 'attachment');
    assert.equal(direct.headers.get('x-content-type-options'), 'nosniff');
    await direct.arrayBuffer();
  });

  it('refuses uploads from signed-out callers', async () => {
    const res = await fetch(`${server.url}/storage/v1/object/tv-media/${owner.id}/anon.png`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${server.anonKey}`, apikey: server.anonKey, 'Content-Type': 'image/png' },
      body: 'x',
    });
    assert.equal(res.status, 403);
  });
});
