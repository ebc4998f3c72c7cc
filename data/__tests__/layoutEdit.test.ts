import { describe, expect, test } from '@jest/globals';

import { digitsOnly, layoutSaveProblem, NAME_EMPTY_MESSAGE, readPercent, workingZones, type ZoneText, zoneTextsOf } from '../layoutEdit';
import type { Zone } from '../records';
import { LAYOUT_PRESETS } from '../zones';

const zone = (key: string, x: string, y: string, w: string, h: string): ZoneText => ({ key, x, y, w, h });
const PAST_EDGE = (key: string) => `Zone "${key}" extends past the edge of the screen.`;
const TOO_SMALL = (key: string) => `Zone "${key}" must have a width and height of at least 1%.`;

describe('from the typed texts to the first save problem', () => {
  test.each<[string, string, ZoneText[], Zone[] | null, string | null]>([
    ['an empty X counts as 0', 'Menu', [zone('main', '', '0', '100', '100')], [{ key: 'main', x: 0, y: 0, w: 100, h: 100 }], null],
    ['a W of 0 is too small', 'Menu', [zone('main', '0', '0', '0', '100')], null, TOO_SMALL('main')],
    ['an empty W is too small', 'Menu', [zone('main', '0', '0', '', '100')], null, TOO_SMALL('main')],
    ['an empty H is too small', 'Menu', [zone('main', '0', '0', '100', '')], null, TOO_SMALL('main')],
    ['a W of 150 is held to 100 at X 0', 'Menu', [zone('main', '0', '0', '150', '100')], [{ key: 'main', x: 0, y: 0, w: 100, h: 100 }], null],
    ['a W of 150 at X 1 is past the edge', 'Menu', [zone('main', '1', '0', '150', '100')], null, PAST_EDGE('main')],
    ['X 70 W 31 is past the edge', 'Menu', [zone('sidebar', '70', '0', '31', '100')], null, PAST_EDGE('sidebar')],
    ['X 70 W 30 fits', 'Menu', [zone('sidebar', '70', '0', '30', '100')], [{ key: 'sidebar', x: 70, y: 0, w: 30, h: 100 }], null],
    ['Y 85 H 16 is past the edge', 'Menu', [zone('ticker', '0', '85', '100', '16')], null, PAST_EDGE('ticker')],
    [
      'overlapping zones are fine',
      'Menu',
      [zone('main', '0', '0', '80', '100'), zone('sidebar', '60', '0', '40', '100')],
      [
        { key: 'main', x: 0, y: 0, w: 80, h: 100 },
        { key: 'sidebar', x: 60, y: 0, w: 40, h: 100 },
      ],
      null,
    ],
    ['only the first failing zone is told', 'Menu', [zone('left', '0', '0', '0', '100'), zone('right', '90', '0', '50', '100')], null, TOO_SMALL('left')],
    ['a name of spaces is refused before any zone', '   ', [zone('main', '0', '0', '0', '100')], null, NAME_EMPTY_MESSAGE],
    ['the key keeps its own letter case', 'Menu', [zone('SideBar', '70', '0', '31', '100')], null, PAST_EDGE('SideBar')],
    ['no zones at all save as an empty list', 'Menu', [], [], null],
  ])('%s', (_case, name, texts, zones, problem) => {
    const working = workingZones(texts);
    if (zones) expect(working).toEqual(zones);
    expect(layoutSaveProblem(name, working)).toBe(problem);
  });
});

describe('reading one field', () => {
  test.each([
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['007', 7],
    ['12.5', 13],
    ['12.4', 12],
    ['-5', 0],
    ['250', 100],
  ])('%j reads as %d', (text, value) => {
    expect(readPercent(text)).toBe(value);
  });

  test.each([
    ['4a5', '45'],
    ['-20', '20'],
    ['1.5', '15'],
    ['x', ''],
    ['１２', ''],
    ['1234', '123'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

test('a stored layout round-trips through its texts unchanged', () => {
  for (const preset of LAYOUT_PRESETS) {
    expect(workingZones(zoneTextsOf(preset.zones))).toEqual(preset.zones);
  }
});
