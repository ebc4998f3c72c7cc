// The keys of the session's query cache, and which tables are live.
//
// A key starts with its table, so everything that concerns a table (a realtime change, its poll,
// a reload after a write) reaches every query of it by the prefix `[table]`.
//
// Adding a live resource: one key here (`[table, 'list']` or `[table, 'one', id]`, or a further
// shape of your own after the table) and one hook line in data/queries.ts calling `useLiveQuery`
// with that key and its fetcher. If the table is in the realtime publication, give it an entry in
// LIVE_TABLES so the one channel of the session watches it.

export const queryKeys = {
  screens: () => ['tv_screens', 'list'] as const,
  screen: (id: string) => ['tv_screens', 'one', id] as const,
  groups: () => ['tv_screen_groups', 'list'] as const,
  mediaList: () => ['tv_media', 'list'] as const,
  mediaItem: (id: string) => ['tv_media', 'one', id] as const,
  playlists: () => ['tv_playlists', 'list'] as const,
  playlist: (id: string) => ['tv_playlists', 'one', id] as const,
  playlistItems: (playlistId: string) => ['tv_playlist_items', 'of', playlistId] as const,
  allPlaylistItems: () => ['tv_playlist_items', 'list'] as const,
  layouts: () => ['tv_layouts', 'list'] as const,
  layout: (id: string) => ['tv_layouts', 'one', id] as const,
  schedules: () => ['tv_schedules', 'list'] as const,
  schedule: (id: string) => ['tv_schedules', 'one', id] as const,
  interrupts: () => ['tv_interrupts', 'list'] as const,
  // Not live: each reloads when the stamp its view passes (the TV's report) changes.
  screenshot: (screenId: string, stamp: string) => ['tv_screenshots', screenId, stamp] as const,
  screenPlays: (screenId: string, stamp: string) => ['tv_play_records', 'screen', screenId, stamp] as const,
  mediaPlays: (mediaId: string) => ['tv_play_records', 'media', mediaId] as const,
  uptime: (screenId: string, stamp: string) => ['tv_screen_uptime', screenId, stamp] as const,
  openAlerts: () => ['tv_offline_alerts', 'open'] as const,
};

/** A key of the cache: the table first, then what selects the rows. */
export type LiveKey = readonly [table: string, ...rest: (string | number)[]];

export interface LiveTable {
  /** Watched over realtime (the table is in the backend's publication). */
  realtime: boolean;
  /** Every query of the table reloads this often, besides its changes; none = no poll. */
  pollMs: number | null;
}

/** Both screen reads poll at this period, besides their realtime changes. */
export const SCREEN_POLL_MS = 30000;

/** Tables not listed here load on show, focus, reconnect and demand only. */
export const LIVE_TABLES: Readonly<Record<string, LiveTable>> = {
  tv_screens: { realtime: true, pollMs: SCREEN_POLL_MS },
  tv_interrupts: { realtime: true, pollMs: null },
  tv_offline_alerts: { realtime: true, pollMs: SCREEN_POLL_MS },
};

export function liveTable(table: string): LiveTable {
  return LIVE_TABLES[table] ?? { realtime: false, pollMs: null };
}
