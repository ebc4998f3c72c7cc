// Built-in layouts, the quick layout choices and the rules that compare and
// measure zones. Pure; no react / react-native / expo imports.

import type { Layout, Zone } from './records';

/** What a playlist without a (usable) layout plays in. */
export const FULLSCREEN_ZONES: readonly Zone[] = Object.freeze([{ key: 'main', x: 0, y: 0, w: 100, h: 100 }]);

export interface LayoutPreset {
  name: string;
  zones: readonly Zone[];
}

export const LAYOUT_PRESETS: readonly LayoutPreset[] = [
  { name: 'Fullscreen', zones: [{ key: 'main', x: 0, y: 0, w: 100, h: 100 }] },
  {
    name: 'Split 50-50 vertical',
    zones: [
      { key: 'left', x: 0, y: 0, w: 50, h: 100 },
      { key: 'right', x: 50, y: 0, w: 50, h: 100 },
    ],
  },
  {
    name: 'Split 50-50 horizontal',
    zones: [
      { key: 'top', x: 0, y: 0, w: 100, h: 50 },
      { key: 'bottom', x: 0, y: 50, w: 100, h: 50 },
    ],
  },
  {
    name: 'Main + sidebar 70-30',
    zones: [
      { key: 'main', x: 0, y: 0, w: 70, h: 100 },
      { key: 'sidebar', x: 70, y: 0, w: 30, h: 100 },
    ],
  },
  {
    name: 'Main + bottom ticker 85-15',
    zones: [
      { key: 'main', x: 0, y: 0, w: 100, h: 85 },
      { key: 'ticker', x: 0, y: 85, w: 100, h: 15 },
    ],
  },
];

export interface PickerPreset {
  label: string;
  zones: readonly Zone[];
  /** Name of the stored layout it stands for; null means "no layout" (full screen). */
  presetName: string | null;
}

export const PICKER_PRESETS: readonly PickerPreset[] = [
  { label: 'FULL', zones: FULLSCREEN_ZONES, presetName: null },
  { label: '50/50', zones: LAYOUT_PRESETS[1].zones, presetName: LAYOUT_PRESETS[1].name },
  { label: '70/30', zones: LAYOUT_PRESETS[3].zones, presetName: LAYOUT_PRESETS[3].name },
  { label: 'TICKER', zones: LAYOUT_PRESETS[4].zones, presetName: LAYOUT_PRESETS[4].name },
];

/** The zones offered for a screen's time zone. */
export const AU_TIMEZONES: readonly string[] = [
  'Australia/Sydney',
  'Australia/Melbourne',
  'Australia/Brisbane',
  'Australia/Perth',
  'Australia/Adelaide',
  'Australia/Hobart',
  'Australia/Darwin',
];

/** A layout's zones as stored: none when the column holds no list. */
export function storedZones(layout: Pick<Layout, 'zones'>): Zone[] {
  return Array.isArray(layout.zones) ? layout.zones : [];
}

/** A layout's zones; none, or an empty list, plays full screen. */
export function zonesOf(layout: Pick<Layout, 'zones'> | null | undefined): readonly Zone[] {
  const zones = layout ? storedZones(layout) : [];
  return zones.length > 0 ? zones : FULLSCREEN_ZONES;
}

/** The zone keyed "main", else the first one. */
export function mainZoneKey(layout: Pick<Layout, 'zones'> | null | undefined): string {
  const zones = zonesOf(layout);
  return (zones.find((z) => z.key === 'main') ?? zones[0]).key;
}

/** Same zones in the same order; names never count. */
export function zonesEqual(a: readonly Zone[], b: readonly Zone[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((z, i) => {
    const o = b[i];
    return z.key === o.key && z.x === o.x && z.y === o.y && z.w === o.w && z.h === o.h;
  });
}

/** Whole percent of the picture area, halves rounding up. */
export function zoneAreaPercent(zone: Pick<Zone, 'w' | 'h'>): number {
  return Math.round((zone.w * zone.h) / 100);
}
