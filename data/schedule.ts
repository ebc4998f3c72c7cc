// Which schedule is in force on a screen at an instant, and the state badge of a schedule.
// Pure functions of rows and an instant; imported by the TV player, so no
// react / react-native / expo imports here.

import { DAY_NAMES_SHORT, format12 } from './format';
import { parseTimestamp, readTimeOfDay, type Schedule, type Screen } from './records';

/** Weekday 0–6 (0 = Sunday) and minutes since local midnight. */
export interface LocalMoment {
  day: number;
  minutes: number;
}

export type ScheduleStatus =
  | { kind: 'running' }
  | { kind: 'overnight' }
  | { kind: 'next'; label: string };

type WindowFields = Pick<Schedule, 'days' | 'start_time' | 'end_time'>;
type TargetFields = Pick<Schedule, 'screen_id' | 'group_id'>;
type ScreenTarget = Pick<Screen, 'id' | 'group_id'>;

/** Hours × 60 + minutes of the leading H:MM / HH:MM; no range check; 0 when it does not match. */
export function timeToMinutes(text: string | null | undefined): number {
  const t = readTimeOfDay(text);
  return t ? t.hours * 60 + t.minutes : 0;
}

// Building a formatter is costly and the lists call this per screen per redraw.
// A zone the formatter rejects is remembered as null.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormatter(zone: string): Intl.DateTimeFormat | null {
  if (formatters.has(zone)) return formatters.get(zone)!;
  let formatter: Intl.DateTimeFormat | null;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      weekday: 'short',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
      // Engines before hourCycle (TV browsers of 2018-2020) ignore it and would answer "9 PM".
      hour12: false,
    });
  } catch {
    formatter = null;
  }
  formatters.set(zone, formatter);
  return formatter;
}

function deviceMoment(instant: number): LocalMoment {
  const date = new Date(instant);
  return { day: date.getDay(), minutes: date.getHours() * 60 + date.getMinutes() };
}

/** Wall clock of an IANA zone at an instant; the device's own clock for an empty or unknown zone. */
export function localNow(zone: string | null | undefined, instant: number): LocalMoment {
  const formatter = zone ? zoneFormatter(zone) : null;
  if (formatter) {
    try {
      const parts = formatter.formatToParts(new Date(instant));
      const part = (type: string) => parts.find((p) => p.type === type)?.value;
      const day = (DAY_NAMES_SHORT as readonly string[]).indexOf(part('weekday') ?? '');
      const hour = Number(part('hour'));
      const minute = Number(part('minute'));
      if (day >= 0 && Number.isFinite(hour) && Number.isFinite(minute)) {
        // Some engines write midnight as hour 24.
        return { day, minutes: (hour % 24) * 60 + minute };
      }
    } catch {
      // fall through to the device clock
    }
  }
  return deviceMoment(instant);
}

/**
 * Whether the daily window covers the moment. A window whose end is not after its start
 * runs past midnight, and the part after midnight belongs to the day it started on.
 */
export function isActiveAt(schedule: WindowFields, moment: LocalMoment): boolean {
  const days = schedule.days ?? [];
  if (days.length === 0) return false;
  const start = timeToMinutes(schedule.start_time);
  const end = timeToMinutes(schedule.end_time);
  if (end > start) {
    return days.includes(moment.day) && moment.minutes >= start && moment.minutes < end;
  }
  const previousDay = (moment.day + 6) % 7;
  return (days.includes(moment.day) && moment.minutes >= start) || (days.includes(previousDay) && moment.minutes < end);
}

/** End not later than start: the window runs past midnight (equal times: 24 hours). */
export function isOvernight(value: Pick<Schedule, 'start_time' | 'end_time'>): boolean {
  return timeToMinutes(value.end_time) <= timeToMinutes(value.start_time);
}

/** A screen id wins over a group id; a schedule with neither targets nothing. */
export function scheduleTargetsScreen(schedule: TargetFields, screen: ScreenTarget): boolean {
  if (schedule.screen_id) return schedule.screen_id === screen.id;
  if (schedule.group_id) return !!screen.group_id && schedule.group_id === screen.group_id;
  return false;
}

function compareCandidates(a: Schedule, b: Schedule): number {
  const direct = Number(!!b.screen_id) - Number(!!a.screen_id);
  if (direct !== 0) return direct;
  const priority = (b.priority ?? 0) - (a.priority ?? 0);
  if (priority !== 0) return priority;
  const aCreated = parseTimestamp(a.created_at);
  const bCreated = parseTimestamp(b.created_at);
  if (aCreated !== null && bCreated !== null) return bCreated - aCreated;
  return 0;
}

/** The schedule in force on the screen at the instant, judged on the screen's own clock. */
export function winningSchedule(
  screen: Pick<Screen, 'id' | 'group_id' | 'timezone'>,
  schedules: readonly Schedule[],
  instant: number,
): Schedule | null {
  const moment = localNow(screen.timezone, instant);
  const candidates = schedules.filter((s) => scheduleTargetsScreen(s, screen) && isActiveAt(s, moment));
  if (candidates.length === 0) return null;
  // Array sort is stable: full ties keep the given order.
  return candidates.sort(compareCandidates)[0];
}

/** The playlist the screen plays now: the winner's, else the screen's default. */
export function resolveNowPlaying(
  screen: Pick<Screen, 'id' | 'group_id' | 'timezone' | 'default_playlist_id'>,
  schedules: readonly Schedule[],
  instant: number,
): string | null {
  const winner = winningSchedule(screen, schedules, instant);
  if (winner && winner.playlist_id) return winner.playlist_id;
  return screen.default_playlist_id || null;
}

/** The screens, in input order, that play the playlist now. */
export function screensPlayingPlaylist<S extends Pick<Screen, 'id' | 'group_id' | 'timezone' | 'default_playlist_id'>>(
  playlistId: string,
  screens: readonly S[],
  schedules: readonly Schedule[],
  instant: number,
): S[] {
  return screens.filter((screen) => resolveNowPlaying(screen, schedules, instant) === playlistId);
}

/** Badge of one schedule: running somewhere, overnight, or its next start on the device's clock. */
export function scheduleStatus(
  schedule: Schedule,
  screens: readonly Pick<Screen, 'id' | 'group_id' | 'timezone'>[],
  schedules: readonly Schedule[],
  instant: number,
): ScheduleStatus {
  const targeted = screens.filter((screen) => scheduleTargetsScreen(schedule, screen));
  const running =
    targeted.length > 0
      ? targeted.some((screen) => winningSchedule(screen, schedules, instant)?.id === schedule.id)
      : isActiveAt(schedule, localNow(null, instant));
  if (running) return { kind: 'running' };
  if (isOvernight(schedule)) return { kind: 'overnight' };

  const now = localNow(null, instant);
  const start = timeToMinutes(schedule.start_time);
  // The long 12-hour form, minutes always shown; an unparseable start stays as written.
  const time = format12(schedule.start_time).toUpperCase();
  const days = schedule.days ?? [];
  for (let offset = 0; offset < 7; offset++) {
    const day = (now.day + offset) % 7;
    if (!days.includes(day)) continue;
    if (offset === 0 && start <= now.minutes) continue;
    return { kind: 'next', label: offset === 0 ? time : `${DAY_NAMES_SHORT[day].toUpperCase()} ${time}` };
  }
  return { kind: 'next', label: time };
}
