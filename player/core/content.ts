// Reads a paired TV's content through the Data API with its own bound sign-in: row security
// answers exactly its screen's rows, so no filter here is a safeguard, only a narrowing.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Interrupt, Layout, MediaItem, Playlist, PlaylistItem, Schedule } from '../../data/records';
import type { ContentScreen, DeviceContent } from './programme';
import { BackendUnavailable } from './rpc';

/** The screen row is not readable (not claimed yet, not bound yet, or deleted). */
export class ContentNotReadable extends Error {}

interface Answer<T> {
  data: T | null;
  error: { message: string } | null;
}

async function rows<T>(what: string, q: PromiseLike<Answer<T[]>>): Promise<T[]> {
  const { data, error } = await q;
  if (error) throw new BackendUnavailable(`${what}: ${error.message}`);
  return data ?? [];
}

/** The interrupts that may run on the TV's screen, newest first: one read, for a push to show at once. */
export function fetchInterrupts(client: SupabaseClient): Promise<Interrupt[]> {
  return rows<Interrupt>('interrupts', client.from('tv_interrupts').select('*').order('starts_at', { ascending: false }));
}

export async function fetchContent(client: SupabaseClient, screenId: string): Promise<DeviceContent> {
  const [screens, schedules, playlists, items, layouts, media, interrupts] = await Promise.all([
    rows<ContentScreen>('screen', client.from('tv_screens').select('id, name, group_id, default_playlist_id, timezone, rotation, content_version, interrupts_version').eq('id', screenId)),
    rows<Schedule>('schedules', client.from('tv_schedules').select('*').order('priority', { ascending: false }).order('created_at', { ascending: false })),
    rows<Playlist>('playlists', client.from('tv_playlists').select('*')),
    rows<PlaylistItem>('items', client.from('tv_playlist_items').select('*').order('position', { ascending: true })),
    rows<Layout>('layouts', client.from('tv_layouts').select('*')),
    rows<MediaItem>('media', client.from('tv_media').select('*')),
    fetchInterrupts(client),
  ]);
  const screen = screens[0];
  if (!screen) throw new ContentNotReadable('The screen is not readable by this TV');
  return { screen, schedules, playlists, items, layouts, media, interrupts };
}

/** Signed links, valid an hour, to the given object paths of "tv-media"; a path it may not read is left out. */
export async function signFiles(client: SupabaseClient, paths: string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (paths.length === 0) return out;
  const { data, error } = await client.storage.from('tv-media').createSignedUrls(paths, 3600);
  if (error) throw new BackendUnavailable(`signed links: ${error.message}`);
  for (const entry of data ?? []) if (entry.path && entry.signedUrl) out.set(entry.path, entry.signedUrl);
  return out;
}
