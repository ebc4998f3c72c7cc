import { describe, expect, test } from '@jest/globals';

import type { UploadRequest } from '../mediaStorage';
import type { MediaItem } from '../records';
import { failed, ok, type Result } from '../result';
import { runUploads, type UploadQueue, uploadToast } from '../uploadQueue';

const request = (fileName: string, fields: Partial<UploadRequest> = {}): UploadRequest => ({
  localUri: `file:///${fileName}`,
  fileName,
  mime: 'image/png',
  kind: 'image',
  name: fileName.replace(/\.\w+$/, ''),
  sizeBytes: 100,
  ...fields,
});

/** Uploads that end only when the test says so, and a log of what happened in which order. */
function harness(initial: UploadQueue = []) {
  let queue = initial;
  const log: string[] = [];
  const pending = new Map<string, (answer: Result<MediaItem>) => void>();
  let keys = 0;
  const run = (requests: UploadRequest[]) =>
    runUploads(requests, {
      newKey: () => `k${++keys}`,
      update: (change) => {
        queue = change(queue);
      },
      reload: () => log.push('reload'),
      upload: (r) => {
        log.push(`start ${r.fileName}`);
        r.onProgress?.(0.5);
        return new Promise((resolve) => pending.set(r.fileName, resolve));
      },
    });
  const settle = async (fileName: string, answer: Result<MediaItem>) => {
    pending.get(fileName)!(answer);
    pending.delete(fileName);
    // Let the runner move on to the next file.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { run, settle, log, pending, get queue() { return queue; } };
}

const row = { id: 'm' } as MediaItem;

describe('runUploads', () => {
  test('three files: all queued at once, sent strictly one after another, a reload after each', async () => {
    const h = harness();
    const done = h.run([request('a.png'), request('b.png'), request('c.png')]);
    expect(h.queue.map((e) => [e.name, e.error])).toEqual([['a.png', null], ['b.png', null], ['c.png', null]]);
    expect(h.log).toEqual(['start a.png']);
    expect(h.queue[0].progress).toBe(0.5);
    expect(h.queue[1].progress).toBe(0);

    await h.settle('a.png', ok(row));
    // The reload is started, not waited for: the second file is already on its way.
    expect(h.log).toEqual(['start a.png', 'reload', 'start b.png']);
    expect(h.queue.map((e) => e.name)).toEqual(['b.png', 'c.png']);
    expect([...h.pending.keys()]).toEqual(['b.png']);

    await h.settle('b.png', ok(row));
    await h.settle('c.png', ok(row));
    expect(await done).toEqual({ title: '3 uploads complete', message: 'Ready to drop into any playlist.' });
    expect(h.log).toEqual(['start a.png', 'reload', 'start b.png', 'reload', 'start c.png', 'reload']);
    expect(h.queue).toEqual([]);
  });

  test('one of two fails: its entry stays with the message, the other still goes, no toast', async () => {
    const h = harness();
    const done = h.run([request('bad.txt'), request('good.png')]);
    await h.settle('bad.txt', failed("TVs can't play this kind of file."));
    await h.settle('good.png', ok(row));
    expect(await done).toBeNull();
    expect(h.queue).toEqual([expect.objectContaining({ name: 'bad.txt', error: "TVs can't play this kind of file." })]);
    expect(h.log.filter((l) => l === 'reload')).toHaveLength(2);
  });

  test('a later batch goes in front of entries already queued; a nameless file shows its display name', async () => {
    const h = harness([{ key: 'old', name: 'old.png', kind: 'image', progress: 0, error: 'Upload failed' }]);
    void h.run([request('', { name: 'New video', kind: 'video', sizeBytes: null })]);
    expect(h.queue.map((e) => [e.name, e.kind, e.sizeBytes])).toEqual([['New video', 'video', null], ['old.png', 'image', undefined]]);
  });

  test('an empty pick does nothing', async () => {
    const h = harness();
    expect(await h.run([])).toBeNull();
    expect(h.log).toEqual([]);
  });
});

test.each([
  [1, 0, 'Upload complete'],
  [2, 0, '2 uploads complete'],
  [2, 1, null],
])('uploadToast(%p files, %p failed) is titled %p', (count, failures, title) => {
  expect(uploadToast(count, failures)?.title ?? null).toBe(title);
});
