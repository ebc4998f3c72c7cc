// The live reads the views hold, one hook per resource over the session's one cache. Adding one:
// a key in data/queryKeys.ts and a line here calling `useLiveQuery` with it and its fetcher.

import { supabase } from '../shell/supabase';
import {
  fetchAllPlaylistItems,
  fetchGroups,
  fetchInterrupts,
  fetchLayout,
  fetchLayouts,
  fetchMediaItem,
  fetchMediaList,
  fetchPlaylist,
  fetchPlaylistItems,
  fetchPlaylists,
  fetchSchedule,
  fetchSchedules,
  fetchScreen,
  fetchScreens,
} from './fetchers';
import { queryKeys } from './queryKeys';
import type { Interrupt, Layout, MediaItem, Playlist, PlaylistItem, Schedule, Screen, ScreenGroup } from './records';
import { applyListChange, applySingleRowChange, type RowChange } from './rowChanges';
import { type LiveQuery, useLiveQuery } from './useLiveQuery';

export { SCREEN_POLL_MS } from './queryKeys';
export type { LiveQuery } from './useLiveQuery';

// A check-in changes one row and never its name, so it is taken in where it stands.
const takeScreenListChange = (rows: Screen[], change: RowChange) => {
  const next = applyListChange(rows, change, ['name']);
  return next && { data: next };
};

function changedId(change: RowChange): unknown {
  return change.new?.id ?? change.old?.id;
}

/** One screen's row: changes of other screens do not concern it. */
const takeScreenChange = (id: string) => (row: Screen | null, change: RowChange) => {
  const changed = changedId(change);
  if (changed !== undefined && changed !== id) return { data: row };
  const next = applySingleRowChange(row, change);
  return next && { data: next.row };
};

export function useScreens(): LiveQuery<Screen[]> & { screens: Screen[] } {
  const q = useLiveQuery(queryKeys.screens(), () => fetchScreens(supabase), takeScreenListChange);
  return { ...q, screens: q.data ?? [] };
}

export function useScreen(id: string | null | undefined): LiveQuery<Screen | null> & { screen: Screen | null } {
  const q = useLiveQuery(queryKeys.screen(id || ''), () => fetchScreen(supabase, id), takeScreenChange(id || ''));
  return { ...q, screen: q.data ?? null };
}

export function useGroups(): LiveQuery<ScreenGroup[]> & { groups: ScreenGroup[] } {
  const q = useLiveQuery(queryKeys.groups(), () => fetchGroups(supabase));
  return { ...q, groups: q.data ?? [] };
}

export function useMediaList(): LiveQuery<MediaItem[]> & { media: MediaItem[] } {
  const q = useLiveQuery(queryKeys.mediaList(), () => fetchMediaList(supabase));
  return { ...q, media: q.data ?? [] };
}

export function useMediaItem(id: string | null | undefined): LiveQuery<MediaItem | null> & { media: MediaItem | null } {
  const q = useLiveQuery(queryKeys.mediaItem(id || ''), () => fetchMediaItem(supabase, id));
  return { ...q, media: q.data ?? null };
}

export function usePlaylists(): LiveQuery<Playlist[]> & { playlists: Playlist[] } {
  const q = useLiveQuery(queryKeys.playlists(), () => fetchPlaylists(supabase));
  return { ...q, playlists: q.data ?? [] };
}

export function usePlaylist(id: string | null | undefined): LiveQuery<Playlist | null> & { playlist: Playlist | null } {
  const q = useLiveQuery(queryKeys.playlist(id || ''), () => fetchPlaylist(supabase, id));
  return { ...q, playlist: q.data ?? null };
}

export function usePlaylistItems(playlistId: string | null | undefined): LiveQuery<PlaylistItem[]> & { items: PlaylistItem[] } {
  const q = useLiveQuery(queryKeys.playlistItems(playlistId || ''), () => fetchPlaylistItems(supabase, playlistId));
  return { ...q, items: q.data ?? [] };
}

/** Every item of the owner; a failed load keeps the list it had. */
export function useAllPlaylistItems(): PlaylistItem[] {
  return useLiveQuery(queryKeys.allPlaylistItems(), () => fetchAllPlaylistItems(supabase)).data ?? [];
}

export function useLayouts(): LiveQuery<Layout[]> & { layouts: Layout[] } {
  const q = useLiveQuery(queryKeys.layouts(), () => fetchLayouts(supabase));
  return { ...q, layouts: q.data ?? [] };
}

export function useLayout(id: string | null | undefined): LiveQuery<Layout | null> & { layout: Layout | null } {
  const q = useLiveQuery(queryKeys.layout(id || ''), () => fetchLayout(supabase, id));
  return { ...q, layout: q.data ?? null };
}

export function useSchedules(): LiveQuery<Schedule[]> & { schedules: Schedule[] } {
  const q = useLiveQuery(queryKeys.schedules(), () => fetchSchedules(supabase));
  return { ...q, schedules: q.data ?? [] };
}

export function useSchedule(id: string | null | undefined): LiveQuery<Schedule | null> & { schedule: Schedule | null } {
  const q = useLiveQuery(queryKeys.schedule(id || ''), () => fetchSchedule(supabase, id));
  return { ...q, schedule: q.data ?? null };
}

/** The owner's interrupts that may still run; reloads on every start or stop, from this phone or another. */
export function useInterrupts(): LiveQuery<Interrupt[]> & { interrupts: Interrupt[] } {
  const q = useLiveQuery(queryKeys.interrupts(), () => fetchInterrupts(supabase));
  return { ...q, interrupts: q.data ?? [] };
}
