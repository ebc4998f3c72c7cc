import { useState } from 'react';

import { type ZoneField, type ZoneText, digitsOnly, zoneTextsOf } from '../../data/layoutEdit';
import type { Layout } from '../../data/records';
import { storedZones } from '../../data/zones';

export interface LayoutEditState {
  name: string;
  zones: ZoneText[];
}

/**
 * The editor's texts, taken from the layout the first time it arrives and never again:
 * a reload on refocus must not wipe what the owner has typed.
 */
export function useLayoutEditState(layout: Layout | null) {
  const [edit, setEdit] = useState<LayoutEditState | null>(null);
  // Filled while rendering, so the first drawing with a layout already holds its texts.
  if (layout && edit === null) {
    setEdit({ name: layout.name, zones: zoneTextsOf(storedZones(layout)) });
  }

  const setName = (name: string) => setEdit((e) => (e ? { ...e, name } : e));
  const setZoneField = (index: number, field: ZoneField, text: string) =>
    setEdit((e) =>
      e ? { ...e, zones: e.zones.map((z, i) => (i === index ? { ...z, [field]: digitsOnly(text) } : z)) } : e,
    );
  return { edit, setName, setZoneField };
}
