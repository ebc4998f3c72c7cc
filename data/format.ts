// How the app words times, weekdays, sizes, ages and account names.
// Pure functions; no react / react-native / expo imports.

import { parseTimestamp, readTimeOfDay, type Schedule } from './records';

/** A screen whose last check-in is younger than this counts as online. */
export const ONLINE_WINDOW_MS = 90000;

export const DAY_NAMES_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const DAY_NAMES_LONG = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Online while the last check-in is less than 90 s old; a time in the future counts as online. */
export function isOnline(lastSeenAt: string | null | undefined, now: number): boolean {
  const seen = parseTimestamp(lastSeenAt);
  if (seen === null) return false;
  return now - seen < ONLINE_WINDOW_MS;
}

/** Long-form age of a last-seen time ("3 hours ago"), or null when there is no usable time. */
export function friendlyAgo(timestamp: string | null | undefined, now: number): string | null {
  const at = parseTimestamp(timestamp);
  if (at === null) return null;
  const minutes = Math.floor(Math.max(0, now - at) / 60000);
  if (minutes < 1) return 'moments ago';
  if (minutes === 1) return '1 minute ago';
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  if (hours === 1) return '1 hour ago';
  if (hours < 24) return `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  if (days === 1) return '1 day ago';
  return `${days} days ago`;
}

/** "9:05" and "09:05:00" both give "09:05"; text that does not match comes back unchanged. */
export function formatTime(text: string): string {
  const t = readTimeOfDay(text);
  return t ? `${pad2(t.hours)}:${t.minuteText}` : text;
}

/** A device-local date-time as the stored form HH:MM:00. */
export function toTimeString(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:00`;
}

/** Today on the device at the text's hours and minutes (rolling over like date arithmetic); 00:00 when it does not match. */
export function timeStringToDate(text: string): Date {
  const t = readTimeOfDay(text);
  const date = new Date();
  date.setHours(t ? t.hours : 0, t ? t.minutes : 0, 0, 0);
  return date;
}

/** 12-hour text: "9:00 am", "12:15 am"; with `short`, whole hours drop their minutes ("5 pm"). */
export function format12(text: string, short = false): string {
  const t = readTimeOfDay(text);
  if (!t) return text;
  const h = t.hours % 24;
  const suffix = h >= 12 ? 'pm' : 'am';
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  if (short && t.minuteText === '00') return `${hour12} ${suffix}`;
  return `${hour12}:${t.minuteText} ${suffix}`;
}

/** Distinct weekdays 0–6, ascending. */
export function normaliseDays(days: readonly number[]): number[] {
  const kept = days.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6);
  return [...new Set(kept)].sort((a, b) => a - b);
}

type DaySetShape =
  | { kind: 'none' }
  | { kind: 'all' }
  | { kind: 'weekdays' }
  | { kind: 'weekends' }
  | { kind: 'run'; first: number; last: number }
  | { kind: 'list'; days: number[] };

// A run is three or more consecutive days; it never wraps from Saturday to Sunday.
function daySetShape(days: readonly number[]): DaySetShape {
  const set = normaliseDays(days);
  if (set.length === 0) return { kind: 'none' };
  if (set.length === 7) return { kind: 'all' };
  if (set.join(',') === '1,2,3,4,5') return { kind: 'weekdays' };
  if (set.join(',') === '0,6') return { kind: 'weekends' };
  const first = set[0];
  const last = set[set.length - 1];
  if (set.length >= 3 && last - first === set.length - 1) return { kind: 'run', first, last };
  return { kind: 'list', days: set };
}

function wordDays(shape: DaySetShape, names: readonly string[], fixed: Record<'none' | 'all' | 'weekdays' | 'weekends', string>): string {
  switch (shape.kind) {
    case 'run':
      return `${names[shape.first]} to ${names[shape.last]}`;
    case 'list':
      return shape.days.map((d) => names[d]).join(', ');
    default:
      return fixed[shape.kind];
  }
}

/** Short day text: "Mon to Fri", "Weekends", "Tue to Thu", "Mon, Wed". */
export function friendlyDays(days: readonly number[]): string {
  return wordDays(daySetShape(days), DAY_NAMES_SHORT, {
    none: 'No days',
    all: 'Every day',
    weekdays: 'Mon to Fri',
    weekends: 'Weekends',
  });
}

/** Day text in full words: "Monday to Friday", "weekends", "Monday, Wednesday". */
export function friendlyDaysLong(days: readonly number[]): string {
  return wordDays(daySetShape(days), DAY_NAMES_LONG, {
    none: 'no days',
    all: 'every day',
    weekdays: 'Monday to Friday',
    weekends: 'weekends',
  });
}

/** "Scheduled weekdays, 9 am to 5:30 pm". */
export function playlistScheduleSummary(schedule: Pick<Schedule, 'days' | 'start_time' | 'end_time'>): string {
  const shape = daySetShape(schedule.days);
  let phrase: string;
  if (shape.kind === 'all') phrase = 'every day';
  else if (shape.kind === 'weekdays') phrase = 'weekdays';
  else if (shape.kind === 'weekends') phrase = 'weekends';
  else phrase = friendlyDays(schedule.days);
  return `Scheduled ${phrase}, ${format12(schedule.start_time, true)} to ${format12(schedule.end_time, true)}`;
}

/**
 * File size text, or null when there is no usable count. The unit is chosen on the
 * unrounded value (1048575 bytes read "1024 KB"); halves round up.
 */
export function formatBytes(bytes: number | null | undefined): string | null {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return null;
  if (bytes < 1024) return `${bytes} B`;
  const k = bytes / 1024;
  if (k < 1024) return `${Math.round(k)} KB`;
  const m = k / 1024;
  // n / 2^20 and n / 2^30 are exact in binary, so toFixed's tie goes to the larger value.
  if (m < 1024) return `${m.toFixed(1)} MB`;
  return `${(m / 1024).toFixed(2)} GB`;
}

function localPart(email: string): string {
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

const NAME_SEPARATORS = /[._+-]+/;

function capitalise(piece: string): string {
  const chars = Array.from(piece);
  return (chars[0] ?? '').toUpperCase() + chars.slice(1).join('').toLowerCase();
}

/** "jane.doe@x" gives "Jane Doe"; pieces made only of digits are left out. */
export function emailDisplayName(email: string | null | undefined): string {
  if (!email) return 'Account';
  const local = localPart(email);
  const pieces = local.split(NAME_SEPARATORS).filter((p) => p !== '' && !/^\d+$/.test(p));
  if (pieces.length === 0) return local || 'Account';
  return pieces.map(capitalise).join(' ');
}

/** "jane.doe@x" gives "JD", "admin@x" gives "AD"; "?" when there is nothing to take. */
export function emailInitials(email: string | null | undefined): string {
  if (!email) return '?';
  const local = localPart(email);
  const pieces = local.split(NAME_SEPARATORS).filter((p) => p !== '');
  if (pieces.length >= 2) return (Array.from(pieces[0])[0] + Array.from(pieces[1])[0]).toUpperCase();
  if (local === '') return '?';
  return Array.from(local).slice(0, 2).join('').toUpperCase();
}
