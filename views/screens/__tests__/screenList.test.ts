import { describe, expect, test } from '@jest/globals';

import type { ScreenGroup } from '../../../data/records';
import { buildSections, countLine, filterScreens, noMatchLine, screenSecondLine } from '../screenList';
import { ago, NOW, screen } from './fixtures';

const group = (id: string, name: string): ScreenGroup => ({ id, name, owner_id: 'u' });

// Delivered by name, as the query orders them.
const fleet = [
  screen({ id: 'a', name: 'Bar', group_id: 'g-front' }),
  screen({ id: 'b', name: 'Counter', group_id: 'g-gone-2' }),
  screen({ id: 'c', name: 'Dining', group_id: null }),
  screen({ id: 'd', name: 'Entrance', group_id: 'g-gone-1' }),
  screen({ id: 'e', name: 'Foyer', group_id: 'g-back' }),
  screen({ id: 'f', name: 'Hall', group_id: 'g-gone-2' }),
  screen({ id: 'g', name: 'Kitchen', group_id: 'g-front' }),
];
const groups = [group('g-back', 'Back room'), group('g-empty', 'Drive-through'), group('g-front', 'Front of house')];

const shape = (sections: ReturnType<typeof buildSections>) => sections.map((s) => [s.title, s.data.map((x) => x.id)]);

describe('buildSections', () => {
  test('groups in their order, then Other by first occurrence, then Ungrouped; no empty section', () => {
    expect(shape(buildSections(fleet, groups))).toEqual([
      ['Back room', ['e']],
      ['Front of house', ['a', 'g']],
      ['Other', ['b', 'f', 'd']],
      ['Ungrouped', ['c']],
    ]);
  });

  test('while no groups are loaded every grouped screen is under Other', () => {
    expect(shape(buildSections(fleet, []))).toEqual([
      ['Other', ['a', 'g', 'b', 'f', 'd', 'e']],
      ['Ungrouped', ['c']],
    ]);
  });

  test('every screen lands in exactly one section', () => {
    const ids = buildSections(fleet, groups).flatMap((s) => s.data.map((x) => x.id));
    expect([...ids].sort()).toEqual(fleet.map((s) => s.id));
  });

  test('no screens, no sections', () => {
    expect(buildSections([], groups)).toEqual([]);
  });
});

describe('filterScreens', () => {
  test.each([
    ['closed search ignores the text', false, 'bar', 7],
    ['blank text lists every screen', true, '   ', 7],
    ['a part of a name in other letter case', true, ' KIT ', 1],
    ['a text no name contains', true, 'zzz', 0],
    ['several matches', true, 'n', 4],
  ])('%s', (_label, open, text, count) => {
    expect(filterScreens(fleet, open, text)).toHaveLength(count);
  });

  test('no-match line quotes the trimmed text', () => {
    expect(noMatchLine('  zzz ')).toBe('No screens match “zzz”.');
  });
});

describe('screenSecondLine', () => {
  const names = new Map([['p1', 'Lunch menu']]);
  test.each([
    ['online, reporting a loaded playlist', { last_seen_at: ago(10_000), status: { playing_playlist_id: 'p1' } }, 'Now playing · Lunch menu'],
    ['online, reporting a deleted playlist', { last_seen_at: ago(10_000), status: { playing_playlist_id: 'gone' } }, 'Online'],
    ['online, nothing reported', { last_seen_at: ago(10_000), status: null }, 'Online'],
    ['online just inside the window', { last_seen_at: ago(89_999) }, 'Online'],
    ['exactly 90 s old is offline', { last_seen_at: ago(90_000) }, 'Offline · last seen 1 minute ago'],
    ['2 minutes ago', { last_seen_at: ago(2 * 60_000) }, 'Offline · last seen 2 minutes ago'],
    ['26 hours ago', { last_seen_at: ago(26 * 3_600_000) }, 'Offline · last seen 1 day ago'],
    ['never seen', { last_seen_at: null }, 'Offline · never connected'],
    ['a last-seen text that is not a date', { last_seen_at: 'yesterday' }, 'Offline · never connected'],
  ])('%s', (_label, fields, line) => {
    expect(screenSecondLine(screen({ id: 'x', ...fields }), names, NOW)).toBe(line);
  });
});

describe('countLine', () => {
  test('counts every screen, and moves on as screens age past the window', () => {
    const screens = [
      screen({ id: '1', last_seen_at: ago(5_000) }),
      screen({ id: '2', last_seen_at: ago(80_000) }),
      screen({ id: '3', last_seen_at: ago(60_000) }),
      screen({ id: '4' }),
    ];
    expect(countLine(screens, NOW)).toBe('3 ONLINE · 1 OFFLINE');
    expect(countLine(screens, NOW + 30_000)).toBe('1 ONLINE · 3 OFFLINE');
  });
});
