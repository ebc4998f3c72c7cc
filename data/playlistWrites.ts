// The playlists' writes, from the Playlists tab and the playlist editor. Each answers a Result: the
// value, or the message the view shows. The client is a parameter only for tests.

import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '../shell/supabase';
import { KindedError } from './failure';
import { resolvePresetLayoutId } from './presetLayout';
import type { Layout, Playlist, PlaylistItem } from './records';
import { nameRefusal } from './names';
import { attempt, type Result } from './result';
import { throwIfError, throwIfNoneUpdated } from './throwIfError';
import { plainZones } from './layoutWrites';
import { type PickerPreset, zonesEqual } from './zones';

type Client = Pick<SupabaseClient, 'from' | 'rpc'>;

export const PLAYLIST_GONE_MESSAGE = 'This playlist no longer exists.';
export const ITEM_GONE_MESSAGE = 'This item is no longer in the playlist.';

/** The layout a quick layout choice stands for: none for full screen, else an existing or new row. */
export function presetLayoutId(
  preset: PickerPreset,
  layouts: readonly Pick<Layout, 'id' | 'zones'>[],
  ownerId: string,
  client: Client = supabase,
): Promise<Result<string | null>> {
  return attempt(() => resolvePresetLayoutId(preset, layouts, ownerId, client));
}

export interface NewPlaylist {
  ownerId: string;
  name: string;
  preset: PickerPreset;
  /** The layouts as loaded; a preset whose zones one of them has reuses it. */
  layouts: readonly Pick<Layout, 'id' | 'zones'>[];
}

/**
 * Reuses a layout with the preset's zones, or makes the preset's layout together with the
 * playlist in one backend transaction, so a refused playlist leaves no new layout behind.
 */
export function createPlaylist(request: NewPlaylist, client: Client = supabase): Promise<Result<Playlist>> {
  return attempt(async () => {
    const { preset } = request;
    const existing = preset.presetName ? request.layouts.find((l) => zonesEqual(l.zones ?? [], preset.zones)) : undefined;
    const args = existing || !preset.presetName
      ? { p_name: request.name, p_layout_id: existing?.id ?? null }
      : { p_name: request.name, p_layout_name: preset.presetName, p_layout_zones: plainZones(preset.zones) };
    return throwIfError(await client.rpc('tv_create_playlist', args)) as Playlist;
  }, nameRefusal('playlist'));
}

export function renamePlaylist(playlistId: string, name: string, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfNoneUpdated(await client.from('tv_playlists').update({ name }).eq('id', playlistId).select('id'), PLAYLIST_GONE_MESSAGE);
  }, nameRefusal('playlist'));
}

export function deletePlaylist(playlistId: string, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfError(await client.from('tv_playlists').delete().eq('id', playlistId));
  });
}

export interface LayoutChange {
  playlistId: string;
  /** None plays full screen. */
  layoutId: string | null;
}

/**
 * Points the playlist at the layout; the backend moves the items whose zone the layout lacks
 * into its first zone in the same transaction, so they move together with it or not at all.
 */
export function changePlaylistLayout(change: LayoutChange, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    const answer = await client.rpc('tv_change_playlist_layout', { p_playlist_id: change.playlistId, p_layout_id: change.layoutId });
    if (answer.error?.code === 'P0002') throw new KindedError('gone', PLAYLIST_GONE_MESSAGE);
    throwIfError(answer);
  });
}

export interface NewItem {
  playlistId: string;
  mediaId: string;
  zoneKey: string;
  position: number;
}

/** A new item at the given position; length, fit and the rest keep the backend's defaults. */
export function addPlaylistItem(item: NewItem, client: Client = supabase): Promise<Result<PlaylistItem>> {
  return attempt(async () => {
    const answer = await client
      .from('tv_playlist_items')
      .insert({
        playlist_id: item.playlistId,
        media_id: item.mediaId,
        zone_key: item.zoneKey,
        position: item.position,
        muted: true,
      })
      .select()
      .single();
    return throwIfError(answer) as PlaylistItem;
  });
}

/**
 * Swaps two items' positions in one backend transaction, from the positions stored at that
 * moment: however taps interleave, the positions stay the ones there were, each used once.
 */
export function swapItemPositions(itemA: string, itemB: string, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfError(await client.rpc('tv_swap_item_positions', { p_item_a: itemA, p_item_b: itemB }));
  });
}

type ItemFields = Partial<Pick<PlaylistItem, 'fit' | 'muted' | 'duration_override'>>;

export function updatePlaylistItem(itemId: string, fields: ItemFields, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfNoneUpdated(await client.from('tv_playlist_items').update(fields).eq('id', itemId).select('id'), ITEM_GONE_MESSAGE);
  });
}

export function removePlaylistItem(itemId: string, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfError(await client.from('tv_playlist_items').delete().eq('id', itemId));
  });
}
