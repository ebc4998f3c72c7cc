import { describe, expect, test } from '@jest/globals';
import type { MediaItem, PlaylistItem } from '../records';
import { formatClip, formatLoop, mediaById, resolveItemDuration, videoDurationSeconds, zoneLoopSeconds } from '../timing';

function media(fields: Partial<MediaItem>): MediaItem {
  return {
    id: 'm',
    owner_id: 'u',
    kind: 'image',
    name: 'x',
    storage_path: null,
    url: null,
    duration_seconds: null,
    metadata: null,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}

function item(fields: Partial<PlaylistItem>): PlaylistItem {
  return {
    id: 'i',
    playlist_id: 'p',
    media_id: 'm',
    zone_key: 'main',
    position: 1,
    muted: true,
    fit: null,
    duration_override: null,
    ...fields,
  };
}

test.each([
  ['no metadata', null, null],
  ['duration_ms rounds to seconds', { duration_ms: 12400 }, 12],
  ['duration_ms halves go up', { duration_ms: 12500 }, 13],
  ['duration_ms 0 falls through to duration_seconds', { duration_ms: 0, duration_seconds: 8 }, 8],
  ['duration_ms as text is ignored', { duration_ms: '12400', duration: 7.6 }, 8],
  ['duration_seconds before duration', { duration_seconds: 5, duration: 9 }, 5],
  ['negative and text values give none', { duration_ms: -1, duration_seconds: '20', duration: 0 }, null],
  ['an empty object gives none', {}, null],
])('videoDurationSeconds: %s', (_case, metadata, expected) => {
  expect(videoDurationSeconds({ metadata: metadata as MediaItem['metadata'] })).toBe(expected);
});

test.each<[string, Partial<PlaylistItem>, Partial<MediaItem> | null, number | null]>([
  ['a video ignores its override', { duration_override: 30 }, { kind: 'video', metadata: { duration_ms: 12400 } }, 12],
  ['a video without usable metadata', {}, { kind: 'video', metadata: { mime: 'video/mp4' } }, null],
  ['an image: the override first', { duration_override: 7 }, { duration_seconds: 20 }, 7],
  ['an override of 0 stays 0', { duration_override: 0 }, { duration_seconds: 20 }, 0],
  ['an image: the media length', {}, { duration_seconds: 20 }, 20],
  ['an image with neither: 10', {}, { duration_seconds: null }, 10],
  ['a web page: the media length', {}, { kind: 'web', duration_seconds: 45 }, 45],
  ['missing media', {}, null, null],
])('resolveItemDuration: %s', (_case, itemFields, mediaFields, expected) => {
  const m = mediaFields === null ? null : media(mediaFields);
  expect(resolveItemDuration(item(itemFields), m)).toBe(expected);
});

describe('zoneLoopSeconds', () => {
  const library = [
    media({ id: 'img', duration_seconds: 15 }),
    media({ id: 'vid', kind: 'video', metadata: { duration_ms: 30000 } }),
    media({ id: 'bare-vid', kind: 'video', metadata: null }),
  ];
  const byId = mediaById(library);
  const byRecord = Object.fromEntries(library.map((m) => [m.id, m]));

  test.each([
    ['sums the zone only', [item({ media_id: 'img' }), item({ media_id: 'vid' }), item({ media_id: 'img', zone_key: 'ticker' })], 'main', 45],
    ['an empty zone has none', [item({ media_id: 'img', zone_key: 'ticker' })], 'main', null],
    ['one unknown length makes the loop unknown', [item({ media_id: 'img' }), item({ media_id: 'bare-vid' })], 'main', null],
    ['a missing media item makes it unknown', [item({ media_id: 'img' }), item({ media_id: 'gone' })], 'main', null],
  ])('%s', (_case, items, zone, expected) => {
    expect(zoneLoopSeconds(items, byId, zone)).toBe(expected);
    expect(zoneLoopSeconds(items, byRecord, zone)).toBe(expected);
  });
});

test.each([
  [0, '0 s loop', '0:00'],
  [45, '45 s loop', '0:45'],
  [59, '59 s loop', '0:59'],
  [60, '1 min loop', '1:00'],
  [65, '1 min 5 s loop', '1:05'],
  [90, '1 min 30 s loop', '1:30'],
  [120, '2 min loop', '2:00'],
  [125, '2 min 5 s loop', '2:05'],
  [600, '10 min loop', '10:00'],
])('%d s: %p and %p', (seconds, loop, clip) => {
  expect(formatLoop(seconds)).toBe(loop);
  expect(formatClip(seconds)).toBe(clip);
});
