// What a TV shows at an instant, from the rows it may read: a running interrupt's message card or
// playlist, else the winning schedule's playlist in the screen's own time zone (else its
// default), that playlist's zones, and each zone's items in order with their lengths, fit and
// sound, by the app's own rules in data/. Pure.
import { nowShowing } from '../../data/interrupts';
import { readFit, readRotation, type Interrupt, type ItemFit, type Layout, type MediaItem, type MessageLook, type Playlist, type PlaylistItem, type Rotation, type Schedule, type Zone } from '../../data/records';
import { resolveItemDuration } from '../../data/timing';
import { zonesOf } from '../../data/zones';

/** The screen's settings that decide what it plays. */
export interface ContentScreen {
  id: string;
  name: string | null;
  group_id: string | null;
  default_playlist_id: string | null;
  timezone: string | null;
  rotation: number | null;
  content_version?: number | null;
  /** Moves when a "Show now" reaching the screen starts or stops. */
  interrupts_version?: number | null;
}

/** Everything a paired TV reads, as it keeps it for playing offline. */
export interface DeviceContent {
  screen: ContentScreen;
  schedules: Schedule[];
  playlists: Playlist[];
  items: PlaylistItem[];
  layouts: Layout[];
  media: MediaItem[];
  /** Absent in content kept by an older player. */
  interrupts?: Interrupt[];
}

export interface PlannedItem {
  /** The playlist item's id. */
  id: string;
  media: MediaItem;
  /** How long it shows; null for a video of unknown length, which plays to its end. */
  seconds: number | null;
  fit: ItemFit;
  muted: boolean;
}

export interface PlannedZone {
  zone: Zone;
  items: PlannedItem[];
}

/** A "Show now" message, drawn full screen over everything. */
export interface MessageCard {
  id: string;
  title: string;
  line: string | null;
  look: MessageLook;
}

export interface Programme {
  /** The playlist that plays; null when none does (no schedule, no default, it is gone, or a message shows). */
  playlistId: string | null;
  rotation: Rotation;
  zones: PlannedZone[];
  /** The interrupt that shows, if any. */
  interruptId: string | null;
  message: MessageCard | null;
}

/** A zero length would spin the zone: an item shows for at least a second. */
const MIN_ITEM_SECONDS = 1;

export function programmeAt(content: DeviceContent | null, instant: number): Programme {
  if (!content) return { playlistId: null, rotation: 0, zones: [], interruptId: null, message: null };
  const rotation = readRotation(content.screen.rotation);
  const { interrupt, playlistId: wanted } = nowShowing(content.screen, content.schedules, content.interrupts ?? [], instant);
  const interruptId = interrupt?.id ?? null;
  if (interrupt?.kind === 'message') {
    const message = { id: interrupt.id, title: interrupt.title ?? '', line: interrupt.line || null, look: interrupt.look ?? 'notice' };
    return { playlistId: null, rotation, zones: [], interruptId, message };
  }
  const playlist = wanted ? content.playlists.find((p) => p.id === wanted) : undefined;
  if (!playlist) return { playlistId: null, rotation, zones: [], interruptId, message: null };

  const layout = playlist.layout_id ? content.layouts.find((l) => l.id === playlist.layout_id) ?? null : null;
  const media = new Map(content.media.map((m) => [m.id, m]));
  const items = content.items.filter((i) => i.playlist_id === playlist.id).sort((a, b) => a.position - b.position);
  const zones = zonesOf(layout).map((zone) => ({
    zone,
    items: items.flatMap((item): PlannedItem[] => {
      if (item.zone_key !== zone.key) return [];
      const m = media.get(item.media_id);
      // An item whose media is gone (or not readable) is skipped, as the app shows it missing.
      if (!m) return [];
      const seconds = resolveItemDuration(item, m);
      return [{
        id: item.id,
        media: m,
        seconds: seconds === null ? null : Math.max(MIN_ITEM_SECONDS, seconds),
        fit: readFit(item.fit),
        muted: m.kind !== 'video' || item.muted !== false,
      }];
    }),
  }));
  return { playlistId: playlist.id, rotation, zones, interruptId, message: null };
}

/** A text that changes exactly when what the zones show changes, for deciding to redraw. */
export function programmeKey(p: Programme): string {
  return JSON.stringify([p.playlistId, p.rotation, p.message, p.zones.map((z) => [z.zone, z.items.map((i) => [i.id, i.media.id, i.media.storage_path, i.media.url, i.seconds, i.fit, i.muted])])]);
}

/** Object paths of the stored files the content can play. */
export function storedFiles(content: DeviceContent | null): string[] {
  if (!content) return [];
  return content.media.flatMap((m) => ((m.kind === 'image' || m.kind === 'video') && m.storage_path ? [m.storage_path] : []));
}
