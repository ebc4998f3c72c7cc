// How the Screens tab arranges and words the fleet. Pure functions of rows and an instant.

import { friendlyAgo, isOnline } from '../../data/format';
import type { Playlist, Screen, ScreenGroup } from '../../data/records';

export interface ScreenSection {
  key: string;
  title: string;
  data: Screen[];
}

export const OTHER_SECTION_TITLE = 'Other';
export const UNGROUPED_SECTION_TITLE = 'Ungrouped';

/** All screens, or those whose name holds the search text (blank text filters nothing). */
export function filterScreens(screens: readonly Screen[], searchOpen: boolean, searchText: string): Screen[] {
  const needle = searchText.trim().toLowerCase();
  if (!searchOpen || !needle) return [...screens];
  return screens.filter((s) => (s.name ?? '').toLowerCase().includes(needle));
}

/**
 * Sections in the groups' order, then screens whose group is not loaded ("Other"), then screens
 * without a group ("Ungrouped"). Each screen lands in exactly one section; none is left empty.
 */
export function buildSections(screens: readonly Screen[], groups: readonly ScreenGroup[]): ScreenSection[] {
  const buckets = new Map<string, Screen[]>();
  const ungrouped: Screen[] = [];
  for (const screen of screens) {
    if (!screen.group_id) {
      ungrouped.push(screen);
      continue;
    }
    const bucket = buckets.get(screen.group_id);
    if (bucket) bucket.push(screen);
    else buckets.set(screen.group_id, [screen]);
  }

  const sections: ScreenSection[] = [];
  const known = new Set<string>();
  for (const group of groups) {
    known.add(group.id);
    const bucket = buckets.get(group.id);
    if (bucket?.length) sections.push({ key: `group-${group.id}`, title: group.name, data: bucket });
  }
  // Map iteration keeps the order in which each group id first occurred.
  const other: Screen[] = [];
  for (const [groupId, bucket] of buckets) {
    if (!known.has(groupId)) other.push(...bucket);
  }
  if (other.length) sections.push({ key: 'other', title: OTHER_SECTION_TITLE, data: other });
  if (ungrouped.length) sections.push({ key: 'ungrouped', title: UNGROUPED_SECTION_TITLE, data: ungrouped });
  return sections;
}

/** Playlist names by id. */
export function playlistNames(playlists: readonly Playlist[]): Map<string, string> {
  return new Map(playlists.map((p) => [p.id, p.name]));
}

/** The line under a screen's name: what it plays, or when it was last heard from. */
export function screenSecondLine(screen: Screen, names: ReadonlyMap<string, string>, now: number): string {
  if (isOnline(screen.last_seen_at, now)) {
    const playing = screen.status?.playing_playlist_id;
    const name = playing ? names.get(playing) : undefined;
    return name !== undefined ? `Now playing · ${name}` : 'Online';
  }
  const ago = friendlyAgo(screen.last_seen_at, now);
  return ago ? `Offline · last seen ${ago}` : 'Offline · never connected';
}

/** "3 ONLINE · 1 OFFLINE", counted over every screen whatever the search. */
export function countLine(screens: readonly Screen[], now: number): string {
  const online = screens.filter((s) => isOnline(s.last_seen_at, now)).length;
  return `${online} ONLINE · ${screens.length - online} OFFLINE`;
}

/** The line shown when the search hides every screen. */
export function noMatchLine(searchText: string): string {
  return `No screens match “${searchText.trim()}”.`;
}
