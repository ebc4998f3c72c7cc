// The Playlists tab's and the playlist editor's rules: what a card, a zone and an item row say,
// which quick layout is highlighted, where items go on a layout change. Pure.

import { formatClip, formatLoop, resolveItemDuration, videoDurationSeconds, zoneLoopSeconds, type MediaLookup, DEFAULT_ITEM_SECONDS } from '../../data/timing';
import { playlistScheduleSummary } from '../../data/format';
import type { Layout, MediaItem, MediaKind, Playlist, PlaylistItem, Schedule, Zone } from '../../data/records';
import { FULLSCREEN_ZONES, mainZoneKey, PICKER_PRESETS, zoneAreaPercent, storedZones, zonesEqual, zonesOf } from '../../data/zones';
import { kindBadge } from '../media/mediaLook';

const plural = (n: number, word: string, s = 's') => `${n} ${word}${n === 1 ? '' : s}`;

/** The playlist's layout among those loaded; none when it has none or it is gone. */
export function layoutOf(playlist: Pick<Playlist, 'layout_id'> | null | undefined, layouts: readonly Layout[]): Layout | null {
  if (!playlist?.layout_id) return null;
  return layouts.find((l) => l.id === playlist.layout_id) ?? null;
}

/** "Fullscreen · 3 items · 45 s loop": the card's meta line before it is drawn in capitals. */
export function playlistCardMeta(
  playlist: Pick<Playlist, 'id'>,
  layout: Layout | null,
  allItems: readonly PlaylistItem[],
  media: MediaLookup,
): string {
  const items = allItems.filter((i) => i.playlist_id === playlist.id);
  const parts = [layout?.name ?? 'Fullscreen', plural(items.length, 'item')];
  const loop = zoneLoopSeconds(items, media, mainZoneKey(layout));
  if (loop !== null) parts.push(formatLoop(loop));
  return parts.join(' · ');
}

export type CardStatus = { kind: 'playing'; text: string } | { kind: 'scheduled'; text: string } | null;

/** On air now wins over scheduled; the first schedule in the list's order speaks for the rest. */
export function playlistCardStatus(playlistId: string, playingCount: number, schedules: readonly Schedule[]): CardStatus {
  if (playingCount > 0) return { kind: 'playing', text: `Playing now on ${plural(playingCount, 'screen')}` };
  const schedule = schedules.find((s) => s.playlist_id === playlistId);
  return schedule ? { kind: 'scheduled', text: playlistScheduleSummary(schedule) } : null;
}

/** The quick layout index drawn highlighted, or "custom" when none of the four matches. */
export function highlightedPreset(layout: Layout | null): number | 'custom' {
  if (!layout || zonesEqual(layout.zones ?? [], FULLSCREEN_ZONES)) return 0;
  for (let i = 1; i < PICKER_PRESETS.length; i += 1) {
    if (zonesEqual(layout.zones ?? [], PICKER_PRESETS[i].zones)) return i;
  }
  return 'custom';
}

/** The keys a playlist plays in after a change to a layout of these zones. */
export function zoneKeysOf(zones: readonly Zone[] | null | undefined): string[] {
  return zonesOf(zones ? { zones: [...zones] } : null).map((z) => z.key);
}

/** The items, in their order, whose zone is not among the keys: they move to the first key. */
export function itemsLeaving(items: readonly PlaylistItem[], keys: readonly string[]): PlaylistItem[] {
  return items.filter((i) => !keys.includes(i.zone_key));
}

/** One past the highest position over every zone; 1 for an empty playlist. */
export function nextPosition(items: readonly Pick<PlaylistItem, 'position'>[]): number {
  return 1 + items.reduce((max, i) => Math.max(max, i.position), 0);
}

/** A zone's items in play order. */
export function zoneItems(items: readonly PlaylistItem[], key: string): PlaylistItem[] {
  return items.filter((i) => i.zone_key === key).sort((a, b) => a.position - b.position);
}

/** "MAIN ZONE · 70%". */
export function zoneTitle(zone: Zone): string {
  return `${zone.key.toUpperCase()} ZONE · ${zoneAreaPercent(zone)}%`;
}

/** "3 ITEMS · 45 S": the count, and the loop in whole seconds when it is known. */
export function zoneCountLine(items: readonly PlaylistItem[], media: MediaLookup, key: string): string {
  const count = plural(items.length, 'ITEM', 'S');
  const loop = zoneLoopSeconds(items, media, key);
  return loop === null ? count : `${count} · ${Math.round(loop)} S`;
}

/** The media tiles' badge; an item whose media is not loaded reads as a picture. */
export function kindTag(kind: MediaKind | undefined): 'VID' | 'WEB' | 'IMG' {
  return kind === undefined ? 'IMG' : kindBadge(kind);
}

export function kindGlyph(kind: MediaKind | undefined): 'play' | 'globe' | 'image' {
  if (kind === 'video') return 'play';
  if (kind === 'web') return 'globe';
  return 'image';
}

/** "VID · 0:32" when the video's length is known. */
export function itemKindLine(media: MediaItem | undefined): string {
  const tag = kindTag(media?.kind);
  if (media?.kind !== 'video') return tag;
  const seconds = videoDurationSeconds(media);
  return seconds === null ? tag : `${tag} · ${formatClip(seconds)}`;
}

export type LengthChip = { kind: 'full' } | { kind: 'seconds'; seconds: number; overridden: boolean };

/** A video always plays in full; anything else shows its override, its media's length, or 10. */
export function lengthChip(item: Pick<PlaylistItem, 'duration_override'>, media: MediaItem | undefined): LengthChip {
  if (media?.kind === 'video') return { kind: 'full' };
  const overridden = item.duration_override != null;
  return {
    kind: 'seconds',
    seconds: item.duration_override ?? media?.duration_seconds ?? DEFAULT_ITEM_SECONDS,
    overridden,
  };
}

/** "Use media default (12 s)". */
export function mediaDefaultLabel(media: MediaItem | undefined): string {
  return `Use media default (${media?.duration_seconds ?? DEFAULT_ITEM_SECONDS} s)`;
}

/** The media the add sheet offers for the search text, in the list's order. */
export function offeredMedia(media: readonly MediaItem[], search: string): MediaItem[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...media];
  return media.filter((m) => m.name.toLowerCase().includes(needle));
}

export const NO_MATCH_TEXT = 'No media matches that search.';
export const EMPTY_LIBRARY_TEXT = 'Your media library is empty — add images, videos or web pages from the Media tab.';

/** "2 ZONES · LEFT · RIGHT". */
export function layoutRowMeta(layout: Pick<Layout, 'zones'>): string {
  const zones = storedZones(layout);
  return [plural(zones.length, 'ZONE', 'S'), ...zones.map((z) => z.key.toUpperCase())].join(' · ');
}

/** The bottom bar's main button. */
export function pushLiveTitle(playingCount: number): string {
  return playingCount > 0 ? `Push live · ${plural(playingCount, 'screen')}` : 'Push live';
}

/** The toast's message after "Push live". */
export function pushLiveMessage(playingCount: number): string {
  return playingCount > 0 ? `Now playing on ${plural(playingCount, 'screen')}` : 'Saved — no screens point at this playlist yet';
}

export const deletePlaylistMessage = (name: string) =>
  `Delete "${name}"? Screens using it as their default will show no content, and its schedules are removed.`;

export const removeItemMessage = (media: MediaItem | undefined) =>
  `Remove "${media ? media.name : 'this item'}"? The media stays in your library.`;

/** How long an item shows in the preview: its length, 10 s when unknown, never under 1 s. */
export function previewSeconds(item: Pick<PlaylistItem, 'duration_override'>, media: MediaItem | undefined): number {
  return Math.max(1, resolveItemDuration(item, media) ?? DEFAULT_ITEM_SECONDS);
}
