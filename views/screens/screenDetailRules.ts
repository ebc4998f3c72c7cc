// What the screen detail derives from its row: status wording, meta items, orientation, time slots.

import { friendlyAgo } from '../../data/format';
import { parseTimestamp, type Schedule, type Screen, type ScreenStatus } from '../../data/records';
import { scheduleTargetsScreen, timeToMinutes } from '../../data/schedule';

export interface RotationOption {
  value: number;
  label: string;
  sublabel: string;
  shape: 'landscape' | 'portrait';
  topEdge: 'top' | 'right' | 'left' | 'bottom';
}

export const ROTATION_OPTIONS: readonly RotationOption[] = [
  { value: 0, label: 'Landscape', sublabel: 'Default — TV mounted normally', shape: 'landscape', topEdge: 'top' },
  { value: 90, label: 'Portrait — rotate right', sublabel: 'TV turned clockwise (top goes right)', shape: 'portrait', topEdge: 'right' },
  { value: 270, label: 'Portrait — rotate left', sublabel: 'TV turned anticlockwise (top goes left)', shape: 'portrait', topEdge: 'left' },
  { value: 180, label: 'Upside down', sublabel: 'Landscape flipped 180°', shape: 'landscape', topEdge: 'bottom' },
];

/** The screen's orientation; a rotation that matches no option reads as landscape. */
export function rotationOption(rotation: number | null | undefined): RotationOption {
  return ROTATION_OPTIONS.find((o) => o.value === rotation) ?? ROTATION_OPTIONS[0];
}

/** "ONLINE · SEEN 12 S AGO", minutes from a minute on; "JUST NOW" without a time. */
export function onlineLabel(lastSeenAt: string | null | undefined, now: number): string {
  const seen = parseTimestamp(lastSeenAt);
  if (!lastSeenAt || seen === null) return 'ONLINE · SEEN JUST NOW';
  const s = Math.max(0, Math.floor((now - seen) / 1000));
  return `ONLINE · SEEN ${s < 60 ? `${s} S AGO` : `${Math.floor(s / 60)} M AGO`}`;
}

export function offlineLabel(lastSeenAt: string | null | undefined, now: number): string {
  const ago = friendlyAgo(lastSeenAt, now);
  return ago ? `OFFLINE · LAST SEEN ${ago.toUpperCase()}` : 'OFFLINE · NEVER CONNECTED';
}

export const PUSH_PAUSED_MESSAGE = 'Live updates paused: checking in every 30 s';

/** The TV said its live channel is gone (refused or down for a minute); silence says nothing. */
export function pushPaused(status: ScreenStatus | null | undefined): boolean {
  return status?.push === false;
}

/** A TV clock off by more than this is worth telling the owner about. */
export const CLOCK_OFF_NOTICE_MS = 60000;

/**
 * What the TV reports about itself that the owner should know: a clock it corrects (over a
 * minute off), and storage too small for its programmes.
 */
export function playerNotices(status: ScreenStatus | null | undefined): string[] {
  const notices: string[] = [];
  const offset = status?.clock_offset_ms;
  if (typeof offset === 'number' && Number.isFinite(offset) && Math.abs(offset) > CLOCK_OFF_NOTICE_MS) {
    const minutes = Math.round(Math.abs(offset) / 60000);
    notices.push(`This TV's clock is ${minutes} minute${minutes === 1 ? '' : 's'} off; it plays on corrected time`);
  }
  if (status?.storage_full === true) {
    const n = typeof status.streamed_files === 'number' && Number.isFinite(status.streamed_files) ? status.streamed_files : 0;
    notices.push(`Storage full: ${n} file${n === 1 ? ' plays' : 's play'} from the network`);
  }
  return notices;
}

/** Player version, free storage and the orientation shape, in that order. */
export function metaItems(status: ScreenStatus | null | undefined, rotation: number | null | undefined): string[] {
  const items: string[] = [];
  const version = status?.app_version;
  if (version !== null && version !== undefined && String(version) !== '') {
    items.push(`APP V${String(version).replace(/^[vV]/, '')}`);
  }
  const free = status?.free_storage_mb;
  if (typeof free === 'number' && Number.isFinite(free)) items.push(`${(free / 1024).toFixed(1)} GB FREE`);
  items.push(rotationOption(rotation).shape.toUpperCase());
  return items;
}

/**
 * Schedules that apply to this screen, directly or through its group, earliest start first (ties
 * keep their order). A schedule aimed at another screen does not apply here even if it also names
 * this screen's group.
 */
export function screenTimeSlots(schedules: readonly Schedule[], screen: Pick<Screen, 'id' | 'group_id'>): Schedule[] {
  return schedules
    .filter((s) => scheduleTargetsScreen(s, screen))
    .map((s, i) => ({ s, i, start: timeToMinutes(s.start_time) }))
    .sort((a, b) => a.start - b.start || a.i - b.i)
    .map(({ s }) => s);
}

export function slotCountLabel(count: number): string {
  return `${count} SLOT${count === 1 ? '' : 'S'}`;
}

/** Reached through the group rather than aimed at the screen. */
export function isViaGroup(schedule: Pick<Schedule, 'screen_id' | 'group_id'>): boolean {
  return !schedule.screen_id && !!schedule.group_id;
}

export const OFFLINE_QUEUED_NOTE = 'Queued — it pushes automatically when the TV reconnects.';
