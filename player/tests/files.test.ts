// The web player's file copies over a memory stand-in of IndexedDB: a file is written in chunks
// and counts as kept only once whole; a copy cut off, or one that does not fit, stays remote.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CHUNK_BYTES, FileCache } from '../web/files';
import { idbs, type Idb } from '../web/idb';

const PATH = 'owner/video.mp4';
const LINK = 'https://backend.example/signed/video.mp4';
const sign = async (paths: string[]) => new Map(paths.map((p) => [p, `https://backend.example/signed/${p.split('/')[1]}`]));

function bytes(n: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = i % 251;
  return b;
}

/** A response that sends `body` in pieces of 64 KiB, and fails after `failAfter` bytes if given. */
function response(body: Uint8Array, opts: { failAfter?: number; length?: number } = {}): Response {
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (opts.failAfter !== undefined && sent >= opts.failAfter) return controller.error(new Error('connection reset'));
      if (sent >= body.length) return controller.close();
      const piece = body.subarray(sent, sent + 64 * 1024);
      sent += piece.length;
      controller.enqueue(piece);
    },
  });
  return new Response(stream, { headers: { 'content-length': String(opts.length ?? body.length), 'content-type': 'video/mp4' } });
}

function cache(idb: Idb, answer: () => Response, quota?: number): FileCache {
  return new FileCache(idb, {
    fetch: async () => answer(),
    estimate: async () => (quota === undefined ? undefined : { quota, usage: 0 }),
  });
}

async function stored(idb: Idb): Promise<{ files: string[]; chunks: number }> {
  return { files: await idb.keys('files'), chunks: (await idb.keys('chunks')).length };
}

describe('FileCache', () => {
  it('copies a file in chunks, plays it from the copy, and finds it again after a restart', async () => {
    const idb = idbs.inMemory();
    const body = bytes(2 * CHUNK_BYTES + 5000);
    const files = cache(idb, () => response(body));
    await files.sync([PATH], sign);
    await files.settled();
    assert.match(files.url(PATH) ?? '', /^blob:/);
    assert.deepEqual(await stored(idb), { files: [PATH], chunks: 3 });

    const restarted = cache(idb, () => {
      throw new Error('offline');
    });
    await restarted.open([PATH]);
    const url = restarted.url(PATH);
    assert.match(url ?? '', /^blob:/);
    const copy = new Uint8Array(await (await fetch(url!)).arrayBuffer());
    assert.deepEqual(copy, body);
  });

  const cutOff: { name: string; answer: () => Response }[] = [
    { name: 'a connection reset mid-download', answer: () => response(bytes(3 * CHUNK_BYTES), { failAfter: CHUNK_BYTES + 128 * 1024 }) },
    { name: 'a body that ends before its announced length', answer: () => response(bytes(CHUNK_BYTES + 1000), { length: 3 * CHUNK_BYTES }) },
  ];
  for (const c of cutOff) {
    it(`keeps nothing of ${c.name}: the file plays from the network, and not at all after a restart offline`, async () => {
      const idb = idbs.inMemory();
      const files = cache(idb, c.answer);
      await files.sync([PATH], sign);
      await files.settled();
      assert.equal(files.url(PATH), LINK);
      assert.deepEqual(await stored(idb), { files: [], chunks: 0 });
      const restarted = cache(idb, c.answer);
      await restarted.open([PATH]);
      assert.equal(restarted.url(PATH), null);
    });
  }

  it('drops at start-up the chunks a power cut left without their entry', async () => {
    const idb = idbs.inMemory();
    await idb.put('chunks', `${PATH}#0`, new Blob([bytes(10)]));
    await idb.put('chunks', `${PATH}#1`, new Blob([bytes(10)]));
    const files = cache(idb, () => response(bytes(10)));
    await files.open([PATH]);
    assert.equal(files.url(PATH), null);
    assert.deepEqual(await stored(idb), { files: [], chunks: 0 });
  });

  it('streams what does not fit and says storage is full, until it is no longer wanted', async () => {
    const idb = idbs.inMemory();
    const small = 'owner/small.png';
    const files = new FileCache(idb, {
      fetch: async (url) => response(bytes(url.endsWith('video.mp4') ? 5 * CHUNK_BYTES : 1000)),
      estimate: async () => ({ quota: 4 * CHUNK_BYTES, usage: 0 }),
    });
    await files.sync([small, PATH], sign);
    await files.settled();
    assert.match(files.url(small) ?? '', /^blob:/);
    assert.equal(files.url(PATH), LINK);
    assert.deepEqual(files.storage(), { full: true, streamed: 1 });
    assert.deepEqual(await stored(idb), { files: [small], chunks: 1 });

    await files.sync([small], sign);
    assert.deepEqual(files.storage(), { full: false, streamed: 0 });
  });

  it('drops the copies no programme needs any more, chunks and all', async () => {
    const idb = idbs.inMemory();
    const files = cache(idb, () => response(bytes(CHUNK_BYTES + 10)));
    await files.sync([PATH], sign);
    await files.settled();
    assert.deepEqual(await stored(idb), { files: [PATH], chunks: 2 });
    await files.sync([], sign);
    assert.equal(files.url(PATH), null);
    assert.deepEqual(await stored(idb), { files: [], chunks: 0 });
  });
});
