import { describe, expect, test } from '@jest/globals';

import type { MediaItem } from '../../../data/records';
import { deleteMessage, detailRows, mediaChange } from '../editMediaRules';

const item = (kind: MediaItem['kind'], fields: Partial<MediaItem> = {}): MediaItem => ({
  id: 'm',
  owner_id: 'u',
  kind,
  name: 'Menu',
  storage_path: null,
  url: null,
  duration_seconds: 10,
  metadata: null,
  created_at: '2026-12-24T10:00:00Z',
  ...fields,
});

describe('mediaChange', () => {
  test.each<[string, MediaItem['kind'], string, number, ReturnType<typeof mediaChange>]>([
    ['a name of spaces', 'image', '   ', 10, { ok: false, kind: 'refused', message: 'Name cannot be empty.' }],
    ['the name is trimmed, the length kept', 'image', '  Lunch menu ', 45, { ok: true, value: { name: 'Lunch menu', duration_seconds: 45 } }],
    ['a web page takes a length too', 'web', 'Board', 86400, { ok: true, value: { name: 'Board', duration_seconds: 86400 } }],
    ['a video writes only its name, whatever the length', 'video', 'Promo', 0, { ok: true, value: { name: 'Promo' } }],
    ['an empty name is checked before the length', 'image', '', 0, { ok: false, kind: 'refused', message: 'Name cannot be empty.' }],
    ['a length of 0', 'image', 'Menu', 0, { ok: false, kind: 'refused', message: 'Duration must be between 1 and 86400 seconds.' }],
    ['a length past a day', 'web', 'Menu', 86401, { ok: false, kind: 'refused', message: 'Duration must be between 1 and 86400 seconds.' }],
    ['a length that is no number', 'image', 'Menu', Number.NaN, { ok: false, kind: 'refused', message: 'Duration must be between 1 and 86400 seconds.' }],
  ])('%s', (_case, kind, name, seconds, expected) => {
    expect(mediaChange({ kind }, name, seconds)).toEqual(expected);
  });
});

describe('detailRows', () => {
  const date = () => '24/12/2026';
  test('an uploaded picture: every row, in order', () => {
    const rows = detailRows(item('image', { metadata: { mime: 'image/png', width: 1920, height: 1080, size_bytes: 2560 } }), date);
    expect(rows).toEqual([
      { label: 'Kind', value: 'image' },
      { label: 'Type', value: 'image/png' },
      { label: 'Dimensions', value: '1920×1080' },
      { label: 'Size', value: '3 KB' },
      { label: 'Added', value: '24/12/2026' },
    ]);
  });

  test.each([
    ['no pixel size (picked as a file)', { mime: 'image/jpeg', size_bytes: 10 }],
    ['a width of 0', { mime: 'image/jpeg', width: 0, height: 1080 }],
    ['only a height', { mime: 'image/jpeg', height: 1080 }],
  ])('%s: no Dimensions row', (_case, metadata) => {
    expect(detailRows(item('image', { metadata }), date).map((r) => r.label)).not.toContain('Dimensions');
  });

  test.each([
    ['https://www.example.com/menu', 'example.com'],
    ['https://', 'https://'],
  ])('a web page at %p shows the URL row %p', (url, value) => {
    expect(detailRows(item('web', { url }), date)).toEqual([
      { label: 'Kind', value: 'web' },
      { label: 'URL', value },
      { label: 'Added', value: '24/12/2026' },
    ]);
  });
});

test('the delete question names the item in straight quotes', () => {
  expect(deleteMessage('Lunch menu')).toBe('Delete "Lunch menu"? It will be removed from every playlist that uses it.');
});
