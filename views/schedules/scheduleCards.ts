// What one card of the Schedules tab says: its state now, its playlist, where and when it plays.

import { format12, friendlyDays } from '../../data/format';
import type { Playlist, Schedule, Screen, ScreenGroup } from '../../data/records';
import { scheduleStatus, type ScheduleStatus } from '../../data/schedule';
import { targetLabel } from '../../data/scheduleDraft';
import { targetOf } from './scheduleForm';

export interface ScheduleCardLists {
  playlists: readonly Pick<Playlist, 'id' | 'name'>[];
  screens: readonly Screen[];
  groups: readonly Pick<ScreenGroup, 'id' | 'name'>[];
  schedules: readonly Schedule[];
}

export interface ScheduleCardText {
  status: ScheduleStatus;
  /** "RUNNING NOW", "OVERNIGHT" or "NEXT · 9:00 AM". */
  stateLabel: string;
  priorityLabel: string;
  playlistName: string;
  /** "Bar screens (group) · Weekends · 9:00 pm to 2:00 am". */
  whereAndWhen: string;
}

export function stateLabel(status: ScheduleStatus): string {
  if (status.kind === 'running') return 'RUNNING NOW';
  if (status.kind === 'overnight') return 'OVERNIGHT';
  return `NEXT · ${status.label}`;
}

export function scheduleCardText(schedule: Schedule, lists: ScheduleCardLists, now: number): ScheduleCardText {
  const status = scheduleStatus(schedule, lists.screens, lists.schedules, now);
  const playlistName = lists.playlists.find((p) => p.id === schedule.playlist_id)?.name ?? 'Unknown playlist';
  // Listed as the group's when it has one, as the editor reads it.
  const chosen = targetOf(schedule.group_id, schedule.screen_id);
  let target = 'Unknown screen';
  if (chosen) target = targetLabel(chosen, lists.screens, lists.groups);
  return {
    status,
    stateLabel: stateLabel(status),
    priorityLabel: `PRIORITY ${schedule.priority}`,
    playlistName,
    whereAndWhen: `${target} · ${friendlyDays(schedule.days)} · ${format12(schedule.start_time)} to ${format12(schedule.end_time)}`,
  };
}

/** The example day shown while there are no schedules; none of it can be pressed. */
export const EXAMPLE_ROWS = [
  { time: '6:00 AM', label: 'Morning menu on the counter screen', tag: 'MON TO FRI', tone: 'mint' },
  { time: '11:00 AM', label: 'Lunch playlist takes over', tag: 'MON TO FRI', tone: 'mint' },
  { time: '9:00 PM', label: 'Close-down loop, every screen', tag: 'OVERNIGHT', tone: 'ember' },
] as const;
