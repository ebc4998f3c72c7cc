// Row types of the backend tables, and the lenient readers for the columns
// whose stored values the app must not trust (the player and older app
// builds write some of them too).
//
// Kept free of react / react-native / expo imports: the TV player imports it.

/** UUID text. */
export type Id = string;
/** ISO-8601 timestamp text. */
export type Timestamp = string;

/** A rectangle of the TV picture, all numbers whole percent 0–100. */
export interface Zone {
  key: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What the player reports on its own row. */
export interface ScreenStatus {
  playing_playlist_id?: Id | null;
  app_version?: string | number | null;
  free_storage_mb?: number | null;
  /** When the TV last stored its screenshot. */
  screenshot_at?: string | null;
  /** Server time minus the TV's clock, in ms, as the TV applied it when it reported. */
  clock_offset_ms?: number | null;
  /** What the programmes need does not fit in the TV's storage: some files play from the network. */
  storage_full?: boolean | null;
  /** How many files play from the network because storage is full. */
  streamed_files?: number | null;
  /** The last few items that failed to play, newest last. */
  playback_errors?: PlaybackError[] | null;
  /** The interrupt the TV shows now, over its playlist. */
  interrupt_id?: Id | null;
  /** False when the TV's live channel was refused or down for a minute: it learns of changes at its check-ins only. */
  push?: boolean | null;
}

/** One item the TV skipped because it failed or made no progress. */
export interface PlaybackError {
  /** ISO time on the TV's corrected clock. */
  at: string;
  media_id: Id;
  item_id: Id;
  /** "failed": the browser could not play it; "stalled": no progress for a while. */
  reason: 'failed' | 'stalled' | string;
}

export type CommandType = 'reload' | 'identify' | 'restart' | 'clear_cache' | 'screenshot';

/** The command waiting for the player. */
export interface ScreenCommand {
  id: string;
  type?: CommandType | string;
  issued_at?: Timestamp | null;
}

/** Table `tv_screens`. */
export interface Screen {
  id: Id;
  name: string;
  group_id: Id | null;
  default_playlist_id: Id | null;
  timezone: string | null;
  rotation: number | null;
  last_seen_at: Timestamp | null;
  status: ScreenStatus | null;
  command: ScreenCommand | null;
}

/** Table `tv_screen_groups`. */
export interface ScreenGroup {
  id: Id;
  owner_id: Id;
  name: string;
}

export type MediaKind = 'image' | 'video' | 'web';

/** Keys of `tv_media.metadata`. */
export interface MediaMetadata {
  mime?: string;
  width?: number;
  height?: number;
  size_bytes?: number;
  duration_ms?: number;
  /** Never written by the app; read as a fallback video length. */
  duration_seconds?: unknown;
  /** Never written by the app; read as a fallback video length. */
  duration?: unknown;
}

/** Table `tv_media`. */
export interface MediaItem {
  id: Id;
  owner_id: Id;
  kind: MediaKind;
  name: string;
  storage_path: string | null;
  url: string | null;
  duration_seconds: number | null;
  metadata: MediaMetadata | null;
  created_at: Timestamp;
}

/** Table `tv_playlists`. */
export interface Playlist {
  id: Id;
  owner_id: Id;
  name: string;
  layout_id: Id | null;
}

export type ItemFit = 'fit' | 'fill';

/** Table `tv_playlist_items`. */
export interface PlaylistItem {
  id: Id;
  playlist_id: Id;
  media_id: Id;
  zone_key: string;
  position: number;
  muted: boolean;
  fit: string | null;
  duration_override: number | null;
}

/** Table `tv_layouts`. */
export interface Layout {
  id: Id;
  owner_id: Id;
  name: string;
  zones: Zone[];
}

/** Table `tv_schedules`. */
export interface Schedule {
  id: Id;
  owner_id: Id;
  playlist_id: Id;
  screen_id: Id | null;
  group_id: Id | null;
  days: number[];
  start_time: string;
  end_time: string;
  priority: number;
  created_at: Timestamp;
}

export type InterruptKind = 'playlist' | 'message';
export type MessageLook = 'notice' | 'warning' | 'emergency' | 'calm';

/** Table `tv_interrupts`: a playlist or a message put on screens at once, over every schedule. */
export interface Interrupt {
  id: Id;
  owner_id: Id;
  kind: InterruptKind;
  playlist_id: Id | null;
  title: string | null;
  line: string | null;
  look: MessageLook | null;
  /** Neither screen nor group: every screen of the owner. */
  screen_id: Id | null;
  group_id: Id | null;
  starts_at: Timestamp;
  /** A fixed end; none when it lasts until closing or until stopped. */
  ends_at: Timestamp | null;
  /** Ends at the end of the day it started on, in each screen's own zone. */
  until_closing: boolean;
  stopped_at: Timestamp | null;
  created_at: Timestamp;
}

export type Rotation = 0 | 90 | 180 | 270;

/** How the TV is mounted; anything but the four right angles (none included) reads as landscape. */
export function readRotation(value: unknown): Rotation {
  return value === 90 || value === 180 || value === 270 ? value : 0;
}

/** An item's fit; anything but "fit" (none included) reads as "fill". */
export function readFit(value: unknown): ItemFit {
  return value === 'fit' ? 'fit' : 'fill';
}

/** Milliseconds since the epoch, or null when the text is absent or does not parse. */
export function parseTimestamp(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
  /** The two minute digits as written. */
  minuteText: string;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})/;

/**
 * Reads the leading "H:MM" or "HH:MM" of a time text; whatever follows (seconds)
 * is ignored. No range check: "25:00" gives 25 hours. Null when it does not start that way.
 */
export function readTimeOfDay(text: string | null | undefined): TimeOfDay | null {
  const match = TIME_OF_DAY.exec(text ?? '');
  if (!match) return null;
  return { hours: Number(match[1]), minutes: Number(match[2]), minuteText: match[2] };
}

/** Before pairing, a TV names itself "New screen"; such a name counts as no name. */
export function isPlaceholderScreenName(name: string | null | undefined): boolean {
  return (name ?? '').toLowerCase() === 'new screen';
}
