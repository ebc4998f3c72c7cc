// Live queries of what the app knows of a wall, for the screen detail, the Screens tab, the media
// editor and Settings.
import { useCallback, useEffect, useState } from 'react';

import { supabase } from '../shell/supabase';
import { queryKeys } from './queryKeys';
import { useLiveQuery, type LiveQuery } from './useLiveQuery';
import { UPTIME_WINDOW_MS } from './uptime';
import { DEFAULT_ALERT_MINUTES } from './wallText';
import { fetchAlertMinutes, fetchMediaPlays, fetchOpenAlerts, fetchScreenPlays, fetchScreenshot, fetchUptimeSpans } from './wallWatch';

function startOfToday(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The screen's latest screenshot; loads again when the TV reports a new one (`stamp`). */
export function useScreenshot(ownerId: string | null | undefined, screenId: string | null | undefined, stamp: string) {
  return useLiveQuery(queryKeys.screenshot(`${ownerId ?? ''}/${screenId ?? ''}`, stamp), () => fetchScreenshot(supabase, ownerId, screenId, stamp));
}

/** Plays since the phone's midnight; `stamp` (the row's last check-in) reloads it as the TV reports. */
export function useScreenPlaysToday(screenId: string | null | undefined, stamp: string) {
  return useLiveQuery(queryKeys.screenPlays(screenId ?? '', stamp), () => fetchScreenPlays(supabase, screenId, startOfToday(Date.now())));
}

export function useMediaPlays(mediaId: string | null | undefined) {
  return useLiveQuery(queryKeys.mediaPlays(mediaId ?? ''), () => fetchMediaPlays(supabase, mediaId, Date.now() - UPTIME_WINDOW_MS));
}

export function useUptimeSpans(screenId: string | null | undefined, stamp: string) {
  return useLiveQuery(queryKeys.uptime(screenId ?? '', stamp), () => fetchUptimeSpans(supabase, screenId, Date.now() - UPTIME_WINDOW_MS));
}

export function useOpenAlerts(): LiveQuery<Awaited<ReturnType<typeof fetchOpenAlerts>>> {
  return useLiveQuery(queryKeys.openAlerts(), () => fetchOpenAlerts(supabase));
}

/**
 * The owner's alert delay, read once per mount (Settings is a tab that stays mounted; a choice
 * made there is what it shows). A failed read leaves the default.
 */
export function useAlertMinutes(): { minutes: number | null; loaded: boolean; reload: () => Promise<void> } {
  const [state, setState] = useState<{ minutes: number | null; loaded: boolean }>({ minutes: DEFAULT_ALERT_MINUTES, loaded: false });
  const reload = useCallback(async () => {
    try {
      const minutes = await fetchAlertMinutes(supabase);
      setState({ minutes, loaded: true });
    } catch {
      setState((s) => ({ ...s, loaded: true }));
    }
  }, []);
  useEffect(() => {
    let live = true;
    fetchAlertMinutes(supabase).then(
      (minutes) => live && setState({ minutes, loaded: true }),
      () => live && setState((s) => ({ ...s, loaded: true })),
    );
    return () => {
      live = false;
    };
  }, []);
  return { ...state, reload };
}
