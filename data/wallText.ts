// The words the app uses for what it knows of a wall: screenshot time, plays, uptime, outages
// and offline alerts. Times are the phone's own, in 24-hour HH:MM. Pure.
import type { Outage } from './uptime';

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function sameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/** HH:MM today, else "24 Dec 14:02". */
export function momentText(ms: number, now: number): string {
  if (sameDay(ms, now)) return clockText(ms);
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${clockText(ms)}`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function takenText(takenAt: number, now: number): string {
  return `Taken ${momentText(takenAt, now)}`;
}

export function playedTodayText(plays: number, seconds: number): string {
  return `Played today: ${plural(plays, 'item', 'items')} · ${Math.round(seconds / 60)} min`;
}

export function shownText(plays: number, screens: number): string {
  return `Shown ${plural(plays, 'time', 'times')} on ${plural(screens, 'screen', 'screens')} in the last 7 days`;
}

export function uptimeText(percent: string): string {
  return `Online ${percent} in the last 7 days`;
}

/** "Offline 14:02 – 14:40, 38 min"; one still going on: "Offline since 14:02, 38 min". */
export function outageText(o: Outage, now: number): string {
  const minutes = Math.max(1, Math.round(((o.until ?? now) - o.from) / 60000));
  if (o.until === null) return `Offline since ${momentText(o.from, now)}, ${minutes} min`;
  const until = sameDay(o.from, o.until) ? clockText(o.until) : momentText(o.until, now);
  return `Offline ${momentText(o.from, now)} – ${until}, ${minutes} min`;
}

export function offlineBannerText(screens: number, minutes: number): string {
  return `${plural(screens, 'screen', 'screens')} offline for more than ${minutes} min`;
}

export function offlineSinceText(since: number, now: number): string {
  return `Offline since ${momentText(since, now)}`;
}

/** The delays an owner may choose, in minutes; null is "Off". */
export const ALERT_DELAYS: readonly (number | null)[] = [null, 5, 15, 30, 60];
export const DEFAULT_ALERT_MINUTES = 15;

export function alertDelayLabel(minutes: number | null): string {
  return minutes === null ? 'Off' : `${minutes} min`;
}
