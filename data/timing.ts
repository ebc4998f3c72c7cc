// How long an item shows and how long a zone's loop lasts, with their texts.
// Pure; no react / react-native / expo imports.

import type { MediaItem, PlaylistItem } from './records';

/** Length of a non-video item with neither an override nor a media length. */
export const DEFAULT_ITEM_SECONDS = 10;

export type MediaLookup = ReadonlyMap<string, MediaItem> | Readonly<Record<string, MediaItem | undefined>>;

function lookup(media: MediaLookup, id: string): MediaItem | undefined {
  return media instanceof Map ? media.get(id) : (media as Record<string, MediaItem | undefined>)[id];
}

/** Media items keyed by id, for `zoneLoopSeconds`. */
export function mediaById(media: readonly MediaItem[]): Map<string, MediaItem> {
  return new Map(media.map((m) => [m.id, m]));
}

function positiveNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** A video's length in whole seconds from its metadata; values stored as text are not read. */
export function videoDurationSeconds(media: Pick<MediaItem, 'metadata'>): number | null {
  const meta = media.metadata;
  if (!meta || typeof meta !== 'object') return null;
  const ms = positiveNumber(meta.duration_ms);
  if (ms !== null) return Math.round(ms / 1000);
  const seconds = positiveNumber(meta.duration_seconds) ?? positiveNumber(meta.duration);
  return seconds !== null ? Math.round(seconds) : null;
}

/** Seconds one item shows; a video always plays its full length, whatever its override. */
export function resolveItemDuration(
  item: Pick<PlaylistItem, 'duration_override'>,
  media: Pick<MediaItem, 'kind' | 'duration_seconds' | 'metadata'> | null | undefined,
): number | null {
  if (!media) return null;
  if (media.kind === 'video') return videoDurationSeconds(media);
  return item.duration_override ?? media.duration_seconds ?? DEFAULT_ITEM_SECONDS;
}

/** Sum over the zone's items; unknown as soon as one item's length is unknown. */
export function zoneLoopSeconds(
  items: readonly Pick<PlaylistItem, 'zone_key' | 'media_id' | 'duration_override'>[],
  media: MediaLookup,
  zoneKey: string,
): number | null {
  const inZone = items.filter((i) => i.zone_key === zoneKey);
  if (inZone.length === 0) return null;
  let total = 0;
  for (const item of inZone) {
    const seconds = resolveItemDuration(item, lookup(media, item.media_id));
    if (seconds === null) return null;
    total += seconds;
  }
  return total;
}

/** "45 s loop", "2 min loop", "1 min 30 s loop". */
export function formatLoop(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.round(seconds % 60);
  if (minutes === 0) return `${rest} s loop`;
  if (rest === 0) return `${minutes} min loop`;
  return `${minutes} min ${rest} s loop`;
}

/** "1:05", "10:00". */
export function formatClip(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(Math.round(seconds % 60)).padStart(2, '0')}`;
}
