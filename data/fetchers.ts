// One reader per table and row set. Each takes the backend client, selects every
// column and ends with throwIfError. No react / react-native / expo imports.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Interrupt, Layout, MediaItem, Playlist, PlaylistItem, Schedule, Screen, ScreenGroup } from './records';
import { throwIfError } from './throwIfError';

type Client = Pick<SupabaseClient, 'from'>;

async function all<T>(client: Client, table: string, order: [column: string, ascending: boolean][]): Promise<T[]> {
  let query = client.from(table).select('*');
  for (const [column, ascending] of order) query = query.order(column, { ascending });
  return (throwIfError(await query) as T[] | null) ?? [];
}

/** Every row's id is a UUID: anything else (a mistyped link) names no row. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const namesNoRow = (id: string | null | undefined): id is null | undefined | '' => !id || !UUID.test(id);

// No id, or one no row can have: answer at once, without a request (a link's "not-a-uuid" is gone, not a failure).
async function one<T>(client: Client, table: string, id: string | null | undefined): Promise<T | null> {
  if (namesNoRow(id)) return null;
  return (throwIfError(await client.from(table).select('*').eq('id', id).maybeSingle()) as T | null) ?? null;
}

export const fetchScreens = (client: Client) => all<Screen>(client, 'tv_screens', [['name', true]]);
export const fetchScreen = (client: Client, id: string | null | undefined) => one<Screen>(client, 'tv_screens', id);
export const fetchGroups = (client: Client) => all<ScreenGroup>(client, 'tv_screen_groups', [['name', true]]);
export const fetchMediaList = (client: Client) => all<MediaItem>(client, 'tv_media', [['created_at', false]]);
export const fetchMediaItem = (client: Client, id: string | null | undefined) => one<MediaItem>(client, 'tv_media', id);
export const fetchPlaylists = (client: Client) => all<Playlist>(client, 'tv_playlists', [['name', true]]);
export const fetchPlaylist = (client: Client, id: string | null | undefined) => one<Playlist>(client, 'tv_playlists', id);
export const fetchLayouts = (client: Client) => all<Layout>(client, 'tv_layouts', [['name', true]]);
export const fetchLayout = (client: Client, id: string | null | undefined) => one<Layout>(client, 'tv_layouts', id);
export const fetchSchedule = (client: Client, id: string | null | undefined) => one<Schedule>(client, 'tv_schedules', id);
export const fetchSchedules = (client: Client) =>
  all<Schedule>(client, 'tv_schedules', [
    ['priority', false],
    ['created_at', false],
  ]);

/** A playlist's items in play order; no playlist id answers an empty list without a request. */
export async function fetchPlaylistItems(client: Client, playlistId: string | null | undefined): Promise<PlaylistItem[]> {
  if (namesNoRow(playlistId)) return [];
  const answer = await client
    .from('tv_playlist_items')
    .select('*')
    .eq('playlist_id', playlistId)
    .order('position', { ascending: true });
  return (throwIfError(answer) as PlaylistItem[] | null) ?? [];
}

/** Every item of the signed-in owner (the backend narrows the rows), in position order. */
export async function fetchAllPlaylistItems(client: Client): Promise<PlaylistItem[]> {
  return all<PlaylistItem>(client, 'tv_playlist_items', [['position', true]]);
}

/** How long after its fixed end an interrupt is still fetched: a phone's clock may be off, and one that just ended stays readable. */
const ENDED_KEPT_MS = 24 * 60 * 60 * 1000;

/** The owner's interrupts that may still run (not stopped, and not long past a fixed end), newest first. */
export async function fetchInterrupts(client: Client, now: number = Date.now()): Promise<Interrupt[]> {
  const since = new Date(now - ENDED_KEPT_MS).toISOString();
  const query = client
    .from('tv_interrupts')
    .select('*')
    .is('stopped_at', null)
    .or(`ends_at.is.null,ends_at.gt.${since}`)
    .order('starts_at', { ascending: false })
    .limit(200);
  return (throwIfError(await query) as Interrupt[] | null) ?? [];
}
