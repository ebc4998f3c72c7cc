import { describe, expect, test } from '@jest/globals';

import type { MediaItem } from '../../../data/records';
import type { UploadEntry } from '../../../data/uploadQueue';
import { clipSeconds, gridColumns, gridEntries, type KindFilter, mediaTabBody, type MediaTabBody, noneOfKindLine, tileCaption, uploadPercent, uploadSubline } from '../mediaTabRules';

const item = (id: string, kind: MediaItem['kind'], fields: Partial<MediaItem> = {}): MediaItem => ({
  id,
  owner_id: 'u',
  kind,
  name: id,
  storage_path: kind === 'web' ? null : `u/${id}.bin`,
  url: kind === 'web' ? 'https://example.com' : null,
  duration_seconds: 10,
  metadata: null,
  created_at: '2026-12-24T10:00:00Z',
  ...fields,
});
const upload = (key: string, kind: UploadEntry['kind']): UploadEntry => ({ key, name: key, kind, progress: 0, error: null });

describe('mediaTabBody', () => {
  const none: MediaItem[] = [];
  type State = Parameters<typeof mediaTabBody>[0];
  test.each<[string, State, MediaTabBody]>([
    ['the first load still running, uploads started', { loading: true, loaded: false, media: none, queue: [upload('a', 'image')], error: null }, 'skeleton'],
    ['the first load still running', { loading: true, loaded: false, media: none, queue: [], error: null }, 'skeleton'],
    ['an empty library', { loading: false, loaded: true, media: none, queue: [], error: null }, 'empty'],
    ['nothing stored yet but an upload under way', { loading: false, loaded: true, media: none, queue: [upload('a', 'image')], error: null }, 'grid'],
    ['a first load that failed', { loading: false, loaded: false, media: none, queue: [], error: 'offline' }, 'failed'],
    ['a later load that failed keeps the grid', { loading: false, loaded: true, media: [item('m', 'image')], queue: [], error: 'offline' }, 'grid'],
    ['a failed later load of an empty library', { loading: false, loaded: true, media: none, queue: [], error: 'offline' }, 'grid'],
  ])('%s: %s', (_case, state, body) => {
    expect(mediaTabBody(state)).toBe(body);
  });
});

describe('the grid', () => {
  const media = [item('pic', 'image'), item('clip', 'video'), item('page', 'web')];
  const queue = [upload('up-video', 'video'), upload('up-image', 'image')];

  test.each<[KindFilter, string[]]>([
    ['all', ['upload-up-video', 'upload-up-image', 'pic', 'clip', 'page', 'add']],
    ['image', ['upload-up-image', 'pic', 'add']],
    ['video', ['upload-up-video', 'clip', 'add']],
    ['web', ['page', 'add']],
  ])('filter %s: uploads first, then media, then the add tile', (filter, keys) => {
    const entries = gridEntries(queue, media, filter);
    expect(entries.map((e) => e.key)).toEqual(keys);
    expect(noneOfKindLine(filter, entries)).toBeNull();
  });

  test.each<[KindFilter, string]>([
    ['image', 'No images in your library yet.'],
    ['video', 'No video in your library yet.'],
    ['web', 'No web pages in your library yet.'],
  ])('filter %s with nothing of its kind: %p and the add tile', (filter, line) => {
    const entries = gridEntries([], [], filter);
    expect(entries.map((e) => e.type)).toEqual(['add']);
    expect(noneOfKindLine(filter, entries)).toBe(line);
  });

  test('an upload of the kind counts as something of that kind', () => {
    expect(noneOfKindLine('video', gridEntries([upload('v', 'video')], [], 'video'))).toBeNull();
  });
});

describe('tiles', () => {
  test.each([
    ['a video without a known length: no chip, still plays full', item('v', 'video'), null, 'PLAYS FULL · MUTED'],
    ['a video of 65.4 s', item('v', 'video', { metadata: { mime: 'video/mp4', duration_ms: 65400 } }), 65, 'PLAYS FULL · MUTED'],
    ['an image', item('i', 'image', { duration_seconds: 12, metadata: { duration_ms: 5000 } }), null, 'SHOWS 12 S'],
    ['a web page', item('w', 'web', { duration_seconds: 20 }), null, 'SHOWS 20 S'],
  ])('%s', (_case, media, clip, caption) => {
    expect(clipSeconds(media)).toBe(clip);
    expect(tileCaption(media)).toBe(caption);
  });

  test.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.996, 100],
    [1, 100],
  ])('progress %p shows %p %', (progress, percent) => {
    expect(uploadPercent(progress)).toBe(percent);
  });

  test.each([
    [2560, '3 KB'],
    [1310720, '1.3 MB'],
    [null, 'UPLOADING'],
  ])('an upload of %p bytes reads %p', (size, line) => {
    expect(uploadSubline({ sizeBytes: size })).toBe(line);
  });
});

describe('gridColumns', () => {
  // Inner widths: a 1440 window less the rail and gutters; a window just wide; a very wide one.
  test.each<[number, boolean, number]>([
    [1308, false, 2],
    [1308, true, 5],
    [892, true, 3],
    [300, true, 2],
    [3000, true, 6],
  ])('%i px, wide %s: %i columns', (width, wide, columns) => {
    expect(gridColumns(width, 12, wide)).toBe(columns);
  });
});
