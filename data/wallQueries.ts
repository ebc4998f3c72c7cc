// Live queries of what the app knows of a wall, for the screen detail, the Screens tab, the media
// editor and Settings.
import { supabase } from '../shell/supabase';
import { SCREEN_POLL_MS } from './queries';
import { useSupabaseQuery, type LiveQuery } from './useSupabaseQuery';
import { UPTIME_WINDOW_MS } from './uptime';
import { fetchAlertMinutes, fetchMediaPlays, fetchOpenAlerts, fetchScreenPlays, fetchScreenshot, fetchUptimeSpans } from './wallWatch';

function startOfToday(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The screen's latest screenshot; loads again when the TV reports a new one (`stamp`). */
export function useScreenshot(ownerId: string | null | undefined, screenId: string | null | undefined, stamp: string) {
  return useSupabaseQuery(() => fetchScreenshot(supabase, ownerId, screenId), `${ownerId ?? ''}/${screenId ?? ''}/${stamp}`);
}

/** Plays since the phone's midnight; `stamp` (the row's last check-in) reloads it as the TV reports. */
export function useScreenPlaysToday(screenId: string | null | undefined, stamp: string) {
  return useSupabaseQuery(() => fetchScreenPlays(supabase, screenId, startOfToday(Date.now())), `${screenId ?? ''}/${stamp}`);
}

export function useMediaPlays(mediaId: string | null | undefined) {
  return useSupabaseQuery(() => fetchMediaPlays(supabase, mediaId, Date.now() - UPTIME_WINDOW_MS), mediaId ?? '');
}

export function useUptimeSpans(screenId: string | null | undefined, stamp: string) {
  return useSupabaseQuery(() => fetchUptimeSpans(supabase, screenId, Date.now() - UPTIME_WINDOW_MS), `${screenId ?? ''}/${stamp}`);
}

export function useOpenAlerts(): LiveQuery<Awaited<ReturnType<typeof fetchOpenAlerts>>> {
  return useSupabaseQuery(() => fetchOpenAlerts(supabase), '', { pollMs: SCREEN_POLL_MS, realtimeTable: 'tv_offline_alerts' });
}

export function useAlertMinutes() {
  return useSupabaseQuery(() => fetchAlertMinutes(supabase), '');
}
