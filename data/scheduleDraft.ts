// A schedule as the editor holds it before saving: who it plays on, what, when, and how
// strongly; the row it becomes, and the sentence that reads it back. Pure; no react imports.

import { format12, friendlyDaysLong } from './format';
import type { Id, Playlist, Schedule, Screen, ScreenGroup } from './records';
import { isOvernight } from './schedule';

/** One screen, or every screen of one group. */
export interface ScheduleTarget {
  kind: 'screen' | 'group';
  id: Id;
}

export interface ScheduleDraft {
  target: ScheduleTarget | null;
  playlistId: Id | null;
  /** Weekdays 0–6, 0 = Sunday. */
  days: number[];
  /** HH:MM:SS. */
  startTime: string;
  endTime: string;
  priority: number;
}

/** The columns the app writes on insert and on every update. */
export type ScheduleRow = Pick<
  Schedule,
  'owner_id' | 'playlist_id' | 'screen_id' | 'group_id' | 'days' | 'start_time' | 'end_time' | 'priority'
>;

/** The row to write; exactly one of `screen_id` and `group_id` is set, the other is null. */
export function scheduleRow(ownerId: Id, draft: ScheduleDraft & { target: ScheduleTarget; playlistId: Id }): ScheduleRow {
  return {
    owner_id: ownerId,
    playlist_id: draft.playlistId,
    screen_id: draft.target.kind === 'screen' ? draft.target.id : null,
    group_id: draft.target.kind === 'group' ? draft.target.id : null,
    days: draft.days,
    start_time: draft.startTime,
    end_time: draft.endTime,
    priority: draft.priority,
  };
}

/** The target's name, or "Unknown screen" / "Unknown group" when it is not in the lists. */
export function targetName(
  target: ScheduleTarget,
  screens: readonly Pick<Screen, 'id' | 'name'>[],
  groups: readonly Pick<ScreenGroup, 'id' | 'name'>[],
): string {
  if (target.kind === 'group') return groups.find((g) => g.id === target.id)?.name ?? 'Unknown group';
  return screens.find((s) => s.id === target.id)?.name ?? 'Unknown screen';
}

/** A target as the owner reads it in a sentence: a group's name is marked " (group)". */
export function targetLabel(
  target: ScheduleTarget,
  screens: readonly Pick<Screen, 'id' | 'name'>[],
  groups: readonly Pick<ScreenGroup, 'id' | 'name'>[],
): string {
  return targetName(target, screens, groups) + (target.kind === 'group' ? ' (group)' : '');
}

/**
 * The draft in plain words: "Breakfast plays on Front counter, Monday to Friday, 6:00 am to
 * 11:00 am." Null until both a playlist and a target are chosen.
 */
export function scheduleSummary(
  draft: Pick<ScheduleDraft, 'target' | 'playlistId' | 'days' | 'startTime' | 'endTime'>,
  lists: {
    playlists: readonly Pick<Playlist, 'id' | 'name'>[];
    screens: readonly Pick<Screen, 'id' | 'name'>[];
    groups: readonly Pick<ScreenGroup, 'id' | 'name'>[];
  },
): string | null {
  const { target, playlistId } = draft;
  if (!target || !playlistId) return null;
  const playlist = lists.playlists.find((p) => p.id === playlistId)?.name ?? 'Unknown playlist';
  const where = targetLabel(target, lists.screens, lists.groups);
  const when = `${friendlyDaysLong(draft.days)}, ${format12(draft.startTime)} to ${format12(draft.endTime)}.`;
  const overnight = isOvernight({ start_time: draft.startTime, end_time: draft.endTime }) ? ' Runs overnight past midnight.' : '';
  return `${playlist} plays on ${where}, ${when}${overnight}`;
}
