// The per-table live queries the views hold.

import { supabase } from '../shell/supabase';
import {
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
import type { Interrupt, Layout, MediaItem, Playlist, PlaylistItem, Schedule, Screen, ScreenGroup } from './records';
import { applyListChange, applySingleRowChange, type RowChange } from './rowChanges';
import { type LiveQuery, useSupabaseQuery } from './useSupabaseQuery';

/** Both screen queries poll at this period, besides their realtime changes. */
export const SCREEN_POLL_MS = 30000;

// A check-in changes one row and never its name, so it is taken in where it stands.
const takeScreenListChange = (rows: Screen[], change: RowChange) => {
  const next = applyListChange(rows, change, ['name']);
  return next && { data: next };
};
const takeScreenChange = (row: Screen | null, change: RowChange) => {
  const next = applySingleRowChange(row, change);
  return next && { data: next.row };
};

export function useScreens(): LiveQuery<Screen[]> & { screens: Screen[] } {
  const q = useSupabaseQuery(() => fetchScreens(supabase), '', {
    pollMs: SCREEN_POLL_MS,
    realtimeTable: 'tv_screens',
    applyChange: takeScreenListChange,
  });
  return { ...q, screens: q.data ?? [] };
}

export function useScreen(id: string | null | undefined): LiveQuery<Screen | null> & { screen: Screen | null } {
  const q = useSupabaseQuery(() => fetchScreen(supabase, id), id || '', {
    pollMs: SCREEN_POLL_MS,
    // Without an id there is no row to watch.
    realtimeTable: id ? 'tv_screens' : null,
    realtimeFilter: id ? `id=eq.${id}` : null,
    applyChange: takeScreenChange,
  });
  return { ...q, screen: q.data ?? null };
}

export function useGroups(): LiveQuery<ScreenGroup[]> & { groups: ScreenGroup[] } {
  const q = useSupabaseQuery(() => fetchGroups(supabase), '');
  return { ...q, groups: q.data ?? [] };
}

export function useMediaList(): LiveQuery<MediaItem[]> & { media: MediaItem[] } {
  const q = useSupabaseQuery(() => fetchMediaList(supabase), '');
  return { ...q, media: q.data ?? [] };
}

export function useMediaItem(id: string | null | undefined): LiveQuery<MediaItem | null> & { media: MediaItem | null } {
  const q = useSupabaseQuery(() => fetchMediaItem(supabase, id), id || '');
  return { ...q, media: q.data ?? null };
}

export function usePlaylists(): LiveQuery<Playlist[]> & { playlists: Playlist[] } {
  const q = useSupabaseQuery(() => fetchPlaylists(supabase), '');
  return { ...q, playlists: q.data ?? [] };
}

export function usePlaylist(id: string | null | undefined): LiveQuery<Playlist | null> & { playlist: Playlist | null } {
  const q = useSupabaseQuery(() => fetchPlaylist(supabase, id), id || '');
  return { ...q, playlist: q.data ?? null };
}

export function usePlaylistItems(
  playlistId: string | null | undefined,
): LiveQuery<PlaylistItem[]> & { items: PlaylistItem[] } {
  const q = useSupabaseQuery(() => fetchPlaylistItems(supabase, playlistId), playlistId || '');
  return { ...q, items: q.data ?? [] };
}

export function useLayouts(): LiveQuery<Layout[]> & { layouts: Layout[] } {
  const q = useSupabaseQuery(() => fetchLayouts(supabase), '');
  return { ...q, layouts: q.data ?? [] };
}

export function useLayout(id: string | null | undefined): LiveQuery<Layout | null> & { layout: Layout | null } {
  const q = useSupabaseQuery(() => fetchLayout(supabase, id), id || '');
  return { ...q, layout: q.data ?? null };
}

export function useSchedules(): LiveQuery<Schedule[]> & { schedules: Schedule[] } {
  const q = useSupabaseQuery(() => fetchSchedules(supabase), '');
  return { ...q, schedules: q.data ?? [] };
}

export function useSchedule(id: string | null | undefined): LiveQuery<Schedule | null> & { schedule: Schedule | null } {
  const q = useSupabaseQuery(() => fetchSchedule(supabase, id), id || '');
  return { ...q, schedule: q.data ?? null };
}

/** The owner's interrupts that may still run; reloads on every start or stop, from this phone or another. */
export function useInterrupts(): LiveQuery<Interrupt[]> & { interrupts: Interrupt[] } {
  const q = useSupabaseQuery(() => fetchInterrupts(supabase), '', { realtimeTable: 'tv_interrupts' });
  return { ...q, interrupts: q.data ?? [] };
}
