import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '../shell/supabase';
import type { Layout } from './records';
import { insertLayout } from './layoutWrites';
import { type PickerPreset, zonesEqual } from './zones';

/**
 * The layout id a playlist gets for a quick layout choice: none for full screen, an
 * existing layout with the same zones (whatever its name), else a new row named after
 * the preset. Fails with the backend's message when the insert fails.
 */
export async function resolvePresetLayoutId(
  preset: PickerPreset,
  layouts: readonly Pick<Layout, 'id' | 'zones'>[],
  ownerId: string,
  client: Pick<SupabaseClient, 'from'> = supabase,
): Promise<string | null> {
  if (!preset.presetName) return null;
  const existing = layouts.find((layout) => zonesEqual(layout.zones ?? [], preset.zones));
  if (existing) return existing.id;
  return (await insertLayout(client, ownerId, preset.presetName, preset.zones)).id;
}
