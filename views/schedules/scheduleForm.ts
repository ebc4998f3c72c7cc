// The schedule editor's rules: how the form starts, how a stored row fills it, what stops a save.

import type { Schedule } from '../../data/records';
import { isOvernight } from '../../data/schedule';
import type { ScheduleDraft, ScheduleTarget } from '../../data/scheduleDraft';

export const PRIORITY_MIN = 0;
export const PRIORITY_MAX = 100;

/** The group when one is given, else the screen; none without either. */
export function targetOf(groupId: string | null | undefined, screenId: string | null | undefined): ScheduleTarget | null {
  if (groupId) return { kind: 'group', id: groupId };
  if (screenId) return { kind: 'screen', id: screenId };
  return null;
}

/** A new schedule: Monday to Friday, 9 to 5, priority 1, on the group given, else the screen given. */
export function newDraft(params: { screenId?: string | null; groupId?: string | null }): ScheduleDraft {
  return {
    target: targetOf(params.groupId, params.screenId),
    playlistId: null,
    days: [1, 2, 3, 4, 5],
    startTime: '09:00:00',
    endTime: '17:00:00',
    priority: 1,
  };
}

/** The stored row as a form; a row with a group targets the group, as it reads in the lists. */
export function draftFromRow(row: Schedule): ScheduleDraft {
  return {
    target: targetOf(row.group_id, row.screen_id),
    playlistId: row.playlist_id || null,
    days: [...(row.days ?? [])],
    startTime: row.start_time,
    endTime: row.end_time,
    priority: row.priority,
  };
}

/** The first check a save fails, in the order the owner reads the form; null when it may go. */
export function saveProblem(draft: ScheduleDraft): string | null {
  if (!draft.playlistId) return 'Choose a playlist to play.';
  if (!draft.target) return 'Choose a screen or group to play it on.';
  if (draft.days.length === 0) return 'Pick at least one day.';
  return null;
}

/** The line under the two times. */
export function timeRangeHint(startTime: string, endTime: string): string {
  return isOvernight({ start_time: startTime, end_time: endTime })
    ? 'This range wraps past midnight — it runs overnight.'
    : 'Overnight ranges work too, like 9:00 pm to 6:00 am.';
}

export function sameTarget(a: ScheduleTarget | null, b: ScheduleTarget): boolean {
  return !!a && a.kind === b.kind && a.id === b.id;
}
