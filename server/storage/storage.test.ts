import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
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

    const multi = `${owner.id}/multi.txt`;
    const up = await bucket().upload(multi, new Blob(['from a blob\r\n--not-a-boundary'], { type: 'text/plain' }), { contentType: 'text/plain' });
    assert.equal(up.error, null);
    const got = await bucket().download(multi);
    assert.equal(await got.data!.text(), 'from a blob\r\n--not-a-boundary');
    assert.match(got.data!.type, /text\/plain/);
  });

  it('removes rows and files, answering only what was there', async () => {
    const path = `${owner.id}/gone.txt`;
    assert.equal((await rawUpload(path, Buffer.from('bye'), 'text/plain')).status, 200);
    const row = await server.backend.db.query<{ id: string }>('select id::text as id from storage.objects where name = $1', [path]);
    const file = join(server.dataDir, 'storage', 'tv-media', row.rows[0].id);
    assert.ok(existsSync(file));
    const { data, error } = await bucket().remove([path, `${owner.id}/never-was.txt`]);
    assert.equal(error, null);
    assert.deepEqual(data!.map((d) => d.name), [path]);
    assert.ok(!existsSync(file));
    const link = await bucket().createSignedUrl(path, 60);
    assert.ok(link.error);
    assert.deepEqual(readdirSync(join(server.dataDir, 'storage', '.tmp')), [], 'temp files left behind');
  });

  it('honours only signatures for the same path that have not expired', async () => {
    const path = `${owner.id}/signed.txt`;
    await rawUpload(path, Buffer.from('signed'), 'text/plain');
    const secret = server.backend.config.jwtSecret;
    const now = Math.floor(Date.now() / 1000);
    const url = (token: string) => `${server.url}/storage/v1/object/sign/tv-media/${path}?token=${token}`;
    const cases: [string, string, number][] = [
      ['valid', signJwt({ url: `tv-media/${path}`, exp: now + 60 }, secret), 200],
      ['expired', signJwt({ url: `tv-media/${path}`, exp: now - 1 }, secret), 400],
      ['other path', signJwt({ url: `tv-media/${owner.id}/other.txt`, exp: now + 60 }, secret), 400],
      ['wrong key', signJwt({ url: `tv-media/${path}`, exp: now + 60 }, 'x'.repeat(40)), 400],
      ['access token', owner.accessToken, 400],
    ];
    for (const [label, token, status] of cases) assert.equal((await fetch(url(token))).status, status, label);
    const single = await bucket().createSignedUrl(path, 60);
    assert.equal(await (await fetch(single.data!.signedUrl)).text(), 'signed');
  });

  it("holds uploads to the bucket's media types when it names some", async () => {
    await server.backend.db.query("update storage.buckets set allowed_mime_types = '{image/*,video/mp4}' where id = 'tv-media'");
    try {
      const cases: [string, string, number][] = [
        ['a.png', 'image/png', 200],
        ['b.mp4', 'video/mp4', 200],
        ['c.txt', 'text/plain', 415],
        ['d.mov', 'video/quicktime', 415],
      ];
      for (const [name, mime, status] of cases) assert.equal((await rawUpload(`${owner.id}/types/${name}`, Buffer.from('x'), mime)).status, status, mime);
      const multipart = await bucket().upload(`${owner.id}/types/e.html`, new Blob(['<p>'], { type: 'text/html' }), { contentType: 'text/html' });
      assert.equal((multipart.error as { statusCode?: string } | null)?.statusCode, '415');
    } finally {
      await server.backend.db.query("update storage.buckets set allowed_mime_types = null where id = 'tv-media'");
    }
  });

  it('refuses uploads from signed-out callers', async () => {
    const res = await fetch(`${server.url}/storage/v1/object/tv-media/${owner.id}/anon.txt`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${server.anonKey}`, apikey: server.anonKey, 'Content-Type': 'text/plain' },
      body: 'x',
    });
    assert.equal(res.status, 403);
  });
});
