import { describe, expect, test } from '@jest/globals';
import type { Zone } from '../records';
import { FULLSCREEN_ZONES, LAYOUT_PRESETS, mainZoneKey, PICKER_PRESETS, zoneAreaPercent, zonesEqual, zonesOf } from '../zones';

const split = LAYOUT_PRESETS[1].zones as Zone[];

test.each([
  ['no layout', null, FULLSCREEN_ZONES, 'main'],
  ['an empty zone list', { zones: [] }, FULLSCREEN_ZONES, 'main'],
  ['the 50/50 split (no "main")', { zones: split }, split, 'left'],
  ['main not first', { zones: [{ key: 'ticker', x: 0, y: 85, w: 100, h: 15 }, { key: 'main', x: 0, y: 0, w: 100, h: 85 }] }, null, 'main'],
])('zonesOf and mainZoneKey of %s', (_case, layout, zones, main) => {
  if (zones) expect(zonesOf(layout)).toEqual(zones);
  expect(mainZoneKey(layout)).toBe(main);
});

describe('zonesEqual', () => {
  const sidebar = LAYOUT_PRESETS[3].zones as Zone[];
  test.each([
    ['the same zones', sidebar, sidebar.map((z) => ({ ...z })), true],
    ['the same zones in another order', sidebar, [sidebar[1], sidebar[0]], false],
    ['one number changed', sidebar, [sidebar[0], { ...sidebar[1], w: 29 }], false],
    ['a key changed', sidebar, [sidebar[0], { ...sidebar[1], key: 'right' }], false],
    ['different lengths', sidebar, [sidebar[0]], false],
    ['both empty', [], [], true],
  ])('%s', (_case, a, b, expected) => {
    expect(zonesEqual(a, b)).toBe(expected);
  });
});

test.each([
  [70, 100, 70],
  [50, 50, 25],
  [100, 15, 15],
  [5, 5, 0],
  [25, 10, 3],
  [15, 15, 2],
  [0, 100, 0],
])('a %d x %d zone covers %d%%', (w, h, area) => {
  expect(zoneAreaPercent({ w, h })).toBe(area);
});

test('the quick choices point at the presets they are named after', () => {
  for (const choice of PICKER_PRESETS.slice(1)) {
    const preset = LAYOUT_PRESETS.find((p) => p.name === choice.presetName);
    expect(preset && zonesEqual(preset.zones, choice.zones)).toBe(true);
  }
  expect(PICKER_PRESETS[0]).toMatchObject({ label: 'FULL', presetName: null, zones: FULLSCREEN_ZONES });
});
