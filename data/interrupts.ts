// What a screen shows at an instant: a running interrupt aimed at it wins over its schedules,
// its schedules over its default. Pure functions of rows and an instant; imported by the TV
// player, so no react / react-native / expo imports here.

import { parseTimestamp, type Interrupt, type Schedule, type Screen } from './records';
import { localNow, resolveNowPlaying } from './schedule';

type InterruptScreen = Pick<Screen, 'id' | 'group_id' | 'timezone'>;

/** A day lasts at most 25 hours (a clock going back); "until closing" never runs longer than a day and a bit. */
const LONGEST_DAY_MS = 26 * 60 * 60 * 1000;

/** Aimed at the screen directly, through its group, or at every screen (neither set). */
export function interruptTargetsScreen(interrupt: Pick<Interrupt, 'screen_id' | 'group_id'>, screen: Pick<Screen, 'id' | 'group_id'>): boolean {
  if (interrupt.screen_id) return interrupt.screen_id === screen.id;
  if (interrupt.group_id) return !!screen.group_id && interrupt.group_id === screen.group_id;
  return true;
}

/**
 * Whether the interrupt runs on the screen at the instant: started, not stopped, and before its
 * end — a fixed end, or for "until closing" the end of the day it started on in the screen's own
 * zone (the device's clock for a screen without one). An unreadable start never runs.
 */
export function isInterruptRunning(interrupt: Interrupt, screen: Pick<Screen, 'timezone'>, instant: number): boolean {
  if (interrupt.stopped_at) return false;
  const start = parseTimestamp(interrupt.starts_at);
  if (start === null || instant < start) return false;
  if (interrupt.until_closing) {
    if (instant - start >= LONGEST_DAY_MS) return false;
    // Within a day and a bit, the same weekday is the same day.
    return localNow(screen.timezone, instant).day === localNow(screen.timezone, start).day;
  }
  if (interrupt.ends_at) {
    const end = parseTimestamp(interrupt.ends_at);
    return end !== null && instant < end;
  }
  return true;
}

function newestFirst(a: Interrupt, b: Interrupt): number {
  const started = (parseTimestamp(b.starts_at) ?? 0) - (parseTimestamp(a.starts_at) ?? 0);
  if (started !== 0) return started;
  return (parseTimestamp(b.created_at) ?? 0) - (parseTimestamp(a.created_at) ?? 0);
}

/** The newest running interrupt that targets the screen, or none. */
export function runningInterrupt(screen: InterruptScreen, interrupts: readonly Interrupt[], instant: number): Interrupt | null {
  const running = interrupts.filter((i) => interruptTargetsScreen(i, screen) && isInterruptRunning(i, screen, instant));
  if (running.length === 0) return null;
  return running.sort(newestFirst)[0];
}

export interface NowShowing {
  /** The interrupt that wins, or none. */
  interrupt: Interrupt | null;
  /** The playlist that plays: the interrupt's, else the schedules' or the default; none for a message. */
  playlistId: string | null;
}

/** What the screen shows at the instant: interrupt > schedules > default. */
export function nowShowing(
  screen: InterruptScreen & Pick<Screen, 'default_playlist_id'>,
  schedules: readonly Schedule[],
  interrupts: readonly Interrupt[],
  instant: number,
): NowShowing {
  const interrupt = runningInterrupt(screen, interrupts, instant);
  if (interrupt) return { interrupt, playlistId: interrupt.kind === 'playlist' ? interrupt.playlist_id : null };
  return { interrupt: null, playlistId: resolveNowPlaying(screen, schedules, instant) };
}

/** The screens, in input order, on which this interrupt is the one that shows now. */
export function screensShowing<S extends InterruptScreen>(interrupt: Interrupt, screens: readonly S[], interrupts: readonly Interrupt[], instant: number): S[] {
  return screens.filter((screen) => runningInterrupt(screen, interrupts, instant)?.id === interrupt.id);
}

/** The interrupts that run now on at least one of the screens, or (aimed at no loaded screen) by the clock alone; newest first. */
export function runningInterrupts(interrupts: readonly Interrupt[], screens: readonly InterruptScreen[], instant: number): Interrupt[] {
  return interrupts
    .filter((i) => {
      const targeted = screens.filter((s) => interruptTargetsScreen(i, s));
      return targeted.length > 0 ? targeted.some((s) => isInterruptRunning(i, s, instant)) : isInterruptRunning(i, { timezone: null }, instant);
    })
    .sort(newestFirst);
}
