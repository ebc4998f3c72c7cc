// The layout editor's rules: the zone texts the owner types, the working zones read from
// them, and the checks a save must pass. Pure; no react / react-native / expo imports.

import type { Zone } from './records';

/** One zone as the editor holds it: the key, and each number as the text in its field. */
export interface ZoneText {
  key: string;
  x: string;
  y: string;
  w: string;
  h: string;
}

export type ZoneField = 'x' | 'y' | 'w' | 'h';

export const ZONE_FIELDS: readonly ZoneField[] = ['x', 'y', 'w', 'h'];

/** How many characters a zone field takes. */
export const ZONE_FIELD_LENGTH = 3;

export const NAME_EMPTY_MESSAGE = 'Name cannot be empty.';

/** A stored layout's zones as the editor's texts. */
export function zoneTextsOf(zones: readonly Zone[]): ZoneText[] {
  return zones.map((z) => ({ key: z.key, x: String(z.x), y: String(z.y), w: String(z.w), h: String(z.h) }));
}

/** What a zone field keeps of what was typed: the digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, ZONE_FIELD_LENGTH);
}

/** A field's text as a whole percent: unreadable (empty included) is 0, halves round up, held to 0–100. */
export function readPercent(text: string): number {
  const value = text.trim() === '' ? 0 : Number(text);
  if (Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** The zones the texts stand for: what the drawing shows and what a save writes. */
export function workingZones(texts: readonly ZoneText[]): Zone[] {
  return texts.map((t) => ({ key: t.key, x: readPercent(t.x), y: readPercent(t.y), w: readPercent(t.w), h: readPercent(t.h) }));
}

/** The first reason a layout cannot be saved, or null when it can. The name is checked untrimmed. */
export function layoutSaveProblem(name: string, zones: readonly Zone[]): string | null {
  if (!name.trim()) return NAME_EMPTY_MESSAGE;
  for (const z of zones) {
    if (z.w < 1 || z.h < 1) return `Zone "${z.key}" must have a width and height of at least 1%.`;
    if (z.x + z.w > 100 || z.y + z.h > 100) return `Zone "${z.key}" extends past the edge of the screen.`;
  }
  return null;
}
