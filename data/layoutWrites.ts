// The layouts' writes: a new layout from a preset or from zones, a save, a delete.
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '../shell/supabase';
import type { Layout, Zone } from './records';
import { nameRefusal } from './names';
import { attempt, type Result } from './result';
import { throwIfError, throwIfNoneUpdated } from './throwIfError';
import type { LayoutPreset } from './zones';

type Client = Pick<SupabaseClient, 'from'>;

export const LAYOUT_GONE_MESSAGE = 'This layout no longer exists.';

/** Exactly the five fields of a zone, whatever else the list held. */
export const plainZones = (zones: readonly Zone[]): Zone[] => zones.map(({ key, x, y, w, h }) => ({ key, x, y, w, h }));

/** Inserts a layout of the owner's with a copy of the given zones; a failure throws the backend's message. */
export async function insertLayout(client: Client, ownerId: string, name: string, zones: readonly Zone[]): Promise<Layout> {
  const answer = await client.from('tv_layouts').insert({ owner_id: ownerId, name, zones: plainZones(zones) }).select().single();
  return throwIfError(answer) as Layout;
}

/** A new layout of the owner's with a copy of the given zones. */
export function createLayoutFromZones(ownerId: string, name: string, zones: readonly Zone[], client: Client = supabase): Promise<Result<Layout>> {
  return attempt(() => insertLayout(client, ownerId, name, zones), nameRefusal('layout'));
}

/** Always a new row named after the preset, even when one like it exists. */
export function createLayoutFromPreset(ownerId: string, preset: LayoutPreset, client: Client = supabase): Promise<Result<Layout>> {
  return createLayoutFromZones(ownerId, preset.name, preset.zones, client);
}

/** Writes the name and zones; a layout deleted meanwhile is a failure, not a save. */
export function saveLayout(id: string, name: string, zones: readonly Zone[], client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    const answer = await client.from('tv_layouts').update({ name, zones: plainZones(zones) }).eq('id', id).select('id');
    throwIfNoneUpdated(answer, LAYOUT_GONE_MESSAGE);
  }, nameRefusal('layout'));
}

/** The backend clears the layout of the playlists that used it; their items stay. */
export function deleteLayout(id: string, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfError(await client.from('tv_layouts').delete().eq('id', id));
  });
}
