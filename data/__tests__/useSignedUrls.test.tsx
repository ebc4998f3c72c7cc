import { expect, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

import type { MediaItem } from '../records';
import { useSignedUrls } from '../useSignedUrls';

type Item = Pick<MediaItem, 'kind' | 'storage_path'>;

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('asks for image paths only, replaces the table per answer, ignores failures and stale answers', async () => {
  const calls: { paths: readonly string[]; d: ReturnType<typeof deferred<Record<string, string>>> }[] = [];
  const fetchLinks = (paths: readonly string[]) => {
    const d = deferred<Record<string, string>>();
    calls.push({ paths, d });
    return d.promise;
  };
  const image = (path: string | null): Item => ({ kind: 'image', storage_path: path });
  const first: Item[] = [image('u/1.jpg'), { kind: 'video', storage_path: 'u/2.mp4' }, { kind: 'web', storage_path: null }, image('')];

  const { result, rerender } = renderHook(({ items }: { items: Item[] }) => useSignedUrls(items, fetchLinks), {
    initialProps: { items: first },
  });
  expect(calls.map((c) => c.paths)).toEqual([['u/1.jpg']]);
  await act(async () => calls[0].d.resolve({ 'u/1.jpg': 'link-1' }));
  expect(result.current).toEqual({ 'u/1.jpg': 'link-1' });

  // Same paths in new objects: no new request.
  rerender({ items: first.map((i) => ({ ...i })) });
  expect(calls).toHaveLength(1);

  // A changed list whose answer comes after yet another change is dropped.
  rerender({ items: [image('u/1.jpg'), image('u/3.jpg')] });
  rerender({ items: [image('u/3.jpg')] });
  expect(calls.map((c) => c.paths)).toEqual([['u/1.jpg'], ['u/1.jpg', 'u/3.jpg'], ['u/3.jpg']]);
  await act(async () => calls[1].d.resolve({ 'u/1.jpg': 'stale', 'u/3.jpg': 'stale' }));
  expect(result.current).toEqual({ 'u/1.jpg': 'link-1' });
  await act(async () => calls[2].d.reject(new Error('offline')));
  expect(result.current).toEqual({ 'u/1.jpg': 'link-1' });

  // An empty list fetches nothing and keeps the table.
  rerender({ items: [] });
  expect(calls).toHaveLength(3);
  expect(result.current).toEqual({ 'u/1.jpg': 'link-1' });
});
