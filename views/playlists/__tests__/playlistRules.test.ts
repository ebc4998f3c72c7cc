import { describe, expect, test } from '@jest/globals';

import { mediaById } from '../../../data/timing';
import { PICKER_PRESETS } from '../../../data/zones';
import {
  highlightedPreset,
  itemKindLine,
  itemsLeaving,
  layoutOf,
  layoutRowMeta,
  lengthChip,
  mediaDefaultLabel,
  nextPosition,
  offeredMedia,
  playlistCardMeta,
  playlistCardStatus,
  pushLiveMessage,
  pushLiveTitle,
  zoneCountLine,
  zoneKeysOf,
  zoneTitle,
} from '../playlistRules';
import { itemRow, layoutRow, mediaRow, scheduleRow } from './fixtures';

const image = mediaRow({ id: 'img', duration_seconds: 12 });
const plainImage = mediaRow({ id: 'plain' });
const knownVideo = mediaRow({ id: 'vid', kind: 'video', metadata: { duration_ms: 65000 } });
const unknownVideo = mediaRow({ id: 'vid?', kind: 'video' });
const web = mediaRow({ id: 'web', kind: 'web', url: 'https://menu.example' });
const media = mediaById([image, plainImage, knownVideo, unknownVideo, web]);
const split = layoutRow('split', 1, 'Split 50-50 vertical');
const sidebar = layoutRow('sidebar', 2, 'Main + sidebar');

describe('a playlist card', () => {
  const p = { id: 'p', owner_id: 'o', name: 'Lunch', layout_id: null };
  test.each([
    ['no layout reads Fullscreen, and 0 items have no loop', p, [], 'Fullscreen · 0 items'],
    ['a deleted layout reads Fullscreen too', { ...p, layout_id: 'gone' }, [itemRow({ media_id: 'img' })], 'Fullscreen · 1 item · 12 s loop'],
    [
      'the main zone loops over override, media length and the default 10 s',
      p,
      [itemRow({ media_id: 'img', duration_override: 30 }), itemRow({ media_id: 'plain' }), itemRow({ media_id: 'web' })],
      'Fullscreen · 3 items · 50 s loop',
    ],
    ['a main-zone video of unknown length leaves the loop out', p, [itemRow({ media_id: 'img' }), itemRow({ media_id: 'vid?' })], 'Fullscreen · 2 items'],
    [
      'items only in the side zone leave the loop out but count',
      { ...p, layout_id: 'sidebar' },
      [itemRow({ media_id: 'img', zone_key: 'sidebar' })],
      'Main + sidebar · 1 item',
    ],
    [
      'a layout without "main" loops its first zone',
      { ...p, layout_id: 'split' },
      [itemRow({ media_id: 'img', zone_key: 'left' }), itemRow({ media_id: 'vid', zone_key: 'right' })],
      'Split 50-50 vertical · 2 items · 12 s loop',
    ],
    ["another playlist's items do not count", p, [itemRow({ media_id: 'img', playlist_id: 'q' })], 'Fullscreen · 0 items'],
  ])('%s', (_label, playlist, items, meta) => {
    expect(playlistCardMeta(playlist, layoutOf(playlist, [split, sidebar]), items, media)).toBe(meta);
  });

  test('playing now wins over scheduled; the first schedule in the list speaks otherwise', () => {
    const schedules = [
      scheduleRow({ id: 'other', playlist_id: 'q' }),
      scheduleRow({ id: 'high', playlist_id: 'p', days: [0, 6], start_time: '07:00:00', end_time: '11:30:00' }),
      scheduleRow({ id: 'low', playlist_id: 'p' }),
    ];
    expect(playlistCardStatus('p', 2, schedules)).toEqual({ kind: 'playing', text: 'Playing now on 2 screens' });
    expect(playlistCardStatus('p', 1, schedules)).toEqual({ kind: 'playing', text: 'Playing now on 1 screen' });
    expect(playlistCardStatus('p', 0, schedules)).toEqual({ kind: 'scheduled', text: 'Scheduled weekends, 7 am to 11:30 am' });
    expect(playlistCardStatus('none', 0, schedules)).toBeNull();
  });
});

describe('layouts in the editor', () => {
  test.each([
    ['no layout', null, 0],
    ['a stored full-screen layout', layoutRow('f', 0), 0],
    ['50/50', split, 1],
    ['70/30', sidebar, 2],
    ['ticker', layoutRow('t', 3), 3],
    ['same zones, other order', layoutRow('r', [...PICKER_PRESETS[1].zones].reverse()), 'custom'],
    ['a three-zone layout', layoutRow('3', [{ key: 'a', x: 0, y: 0, w: 33, h: 100 }, { key: 'b', x: 33, y: 0, w: 33, h: 100 }, { key: 'c', x: 66, y: 0, w: 34, h: 100 }]), 'custom'],
  ])('%s', (_label, layout, highlighted) => {
    expect(highlightedPreset(layout)).toBe(highlighted);
  });

  test('a layout id not among the loaded layouts plays full screen', () => {
    const layout = layoutOf({ layout_id: 'gone' }, [split]);
    expect(layout).toBeNull();
    expect(highlightedPreset(layout)).toBe(0);
  });

  const left1 = itemRow({ media_id: 'img', zone_key: 'left', position: 1 });
  const right2 = itemRow({ media_id: 'img', zone_key: 'right', position: 2 });
  const left3 = itemRow({ media_id: 'img', zone_key: 'left', position: 3 });
  const main4 = itemRow({ media_id: 'img', zone_key: 'main', position: 4 });
  test.each([
    ['50/50 → FULL: every left and right item goes to main', [left1, right2, left3], null, 'main', [left1, right2, left3]],
    ['FULL → TICKER: main is a ticker key, nothing moves', [main4], PICKER_PRESETS[3].zones, 'main', []],
    ['50/50 → its own copy as a custom layout: same keys, nothing moves', [left1, right2], split.zones, 'left', []],
    ['a layout without zones plays in main', [left1, main4], [], 'main', [left1]],
    ['70/30 → 50/50: main items go left', [main4, left1], PICKER_PRESETS[1].zones, 'left', [main4]],
  ])('%s', (_label, items, zones, first, moved) => {
    const keys = zoneKeysOf(zones);
    expect(keys[0]).toBe(first);
    expect(itemsLeaving(items, keys)).toEqual(moved);
  });

  test('"2 ZONES · LEFT · RIGHT", and the zone header texts', () => {
    expect(layoutRowMeta(split)).toBe('2 ZONES · LEFT · RIGHT');
    expect(layoutRowMeta(layoutRow('one', 0))).toBe('1 ZONE · MAIN');
    expect(zoneTitle(sidebar.zones[0])).toBe('MAIN ZONE · 70%');
    expect(zoneTitle(sidebar.zones[1])).toBe('SIDEBAR ZONE · 30%');
    const items = [itemRow({ media_id: 'img' }), itemRow({ media_id: 'plain' })];
    expect(zoneCountLine(items, media, 'main')).toBe('2 ITEMS · 22 S');
    expect(zoneCountLine([itemRow({ media_id: 'vid?' })], media, 'main')).toBe('1 ITEM');
    expect(zoneCountLine([], media, 'main')).toBe('0 ITEMS');
  });
});

describe('items', () => {
  test.each([
    [[], 1],
    [[1], 2],
    [[1, 2, 5], 6],
    [[7, 3], 8],
  ])('after positions %j the next item gets %i', (positions, next) => {
    expect(nextPosition(positions.map((position) => ({ position })))).toBe(next);
  });

  test.each([
    ['an image without override', image, null, 'IMG', { kind: 'seconds', seconds: 12, overridden: false }],
    ['an image with override', image, 45, 'IMG', { kind: 'seconds', seconds: 45, overridden: true }],
    ['an image with neither', plainImage, null, 'IMG', { kind: 'seconds', seconds: 10, overridden: false }],
    ['a web page', web, 20, 'WEB', { kind: 'seconds', seconds: 20, overridden: true }],
    ['a video of known length, whatever its override', knownVideo, 30, 'VID · 1:05', { kind: 'full' }],
    ['a video of unknown length', unknownVideo, null, 'VID', { kind: 'full' }],
    ['missing media', undefined, null, 'IMG', { kind: 'seconds', seconds: 10, overridden: false }],
  ])('%s', (_label, m, override, kindLine, chip) => {
    expect(itemKindLine(m)).toBe(kindLine);
    expect(lengthChip({ duration_override: override }, m)).toEqual(chip);
  });

  test('"Use media default" names the media length, or 10 s', () => {
    expect(mediaDefaultLabel(image)).toBe('Use media default (12 s)');
    expect(mediaDefaultLabel(plainImage)).toBe('Use media default (10 s)');
    expect(mediaDefaultLabel(undefined)).toBe('Use media default (10 s)');
  });

  test('the add sheet searches names, trimmed and in any case, in the list order', () => {
    const list = [mediaRow({ id: '1', name: 'Lunch Menu' }), mediaRow({ id: '2', name: 'Breakfast' }), mediaRow({ id: '3', name: 'menu board' })];
    expect(offeredMedia(list, '  MENU ').map((m) => m.id)).toEqual(['1', '3']);
    expect(offeredMedia(list, '   ').map((m) => m.id)).toEqual(['1', '2', '3']);
    expect(offeredMedia(list, 'dinner')).toEqual([]);
  });
});

test.each([
  [0, 'Push live', 'Saved — no screens point at this playlist yet'],
  [1, 'Push live · 1 screen', 'Now playing on 1 screen'],
  [3, 'Push live · 3 screens', 'Now playing on 3 screens'],
])('"Push live" with %i screens playing', (n, title, message) => {
  expect(pushLiveTitle(n)).toBe(title);
  expect(pushLiveMessage(n)).toBe(message);
});
