// Uptime from the backend's online spans (check-ins no more than the online window apart):
// the share of a window a screen was online, and its outages (the gaps between spans, and the
// one going on now). Pure.
import { ONLINE_WINDOW_MS } from './format';

export interface UptimeSpan {
  started_at: string;
  last_seen_at: string;
}

export interface Outage {
  from: number;
  /** null: still offline. */
  until: number | null;
}

export const UPTIME_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

interface Interval {
  from: number;
  to: number;
}

/** Each span as an interval; the latest one runs on to now while the TV is within its online window. */
function intervals(spans: UptimeSpan[], now: number): Interval[] {
  const out = spans
    .map((s) => ({ from: Date.parse(s.started_at), to: Date.parse(s.last_seen_at) }))
    .filter((i) => Number.isFinite(i.from) && Number.isFinite(i.to))
    .sort((a, b) => a.from - b.from);
  const last = out[out.length - 1];
  if (last && now - last.to < ONLINE_WINDOW_MS) last.to = now;
  return out;
}

/**
 * The percentage of the window (from the later of the window's start and `since`, the screen's
 * first day) it was online, or null when there is nothing to measure.
 */
export function uptimePercent(spans: UptimeSpan[], now: number, since: number, windowMs = UPTIME_WINDOW_MS): number | null {
  const start = Math.max(now - windowMs, since);
  const list = intervals(spans, now);
  if (list.length === 0 || now <= start) return null;
  const from = Math.max(start, Math.min(...list.map((i) => i.from)));
  if (now <= from) return null;
  const online = list.reduce((sum, i) => sum + Math.max(0, Math.min(i.to, now) - Math.max(i.from, from)), 0);
  return Math.min(100, (online / (now - from)) * 100);
}

/** The outages, latest first: gaps between spans, and the one going on now. */
export function outages(spans: UptimeSpan[], now: number): Outage[] {
  const list = intervals(spans, now);
  const out: Outage[] = [];
  for (let i = 1; i < list.length; i++) out.push({ from: list[i - 1].to, until: list[i].from });
  const last = list[list.length - 1];
  if (last && last.to < now) out.push({ from: last.to, until: null });
  return out.reverse();
}

/** "99.2 %": one decimal, never 100.0 while any outage counts. */
export function formatPercent(p: number): string {
  const floored = Math.floor(p * 10) / 10;
  return `${floored.toFixed(1)} %`;
}
