// Reads and writes of what the app knows of a wall: the latest screenshot, play counts, uptime
// spans, open offline alerts and the owner's alert delay.
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '../shell/supabase';
import { TV_MEDIA_BUCKET } from './mediaFiles';
import { attempt, type Result } from './result';
import { throwIfError } from './throwIfError';
import type { UptimeSpan } from './uptime';
import { DEFAULT_ALERT_MINUTES } from './wallText';

type Client = Pick<SupabaseClient, 'from' | 'rpc' | 'storage'>;

export interface Screenshot {
  url: string;
  /** When the TV stored it (the file's time), or null when unknown. */
  takenAt: number | null;
}

export interface OfflineAlert {
  id: string;
  screen_id: string;
  offline_since: string;
}

export function screenshotPath(ownerId: string, screenId: string): string {
  return `${ownerId}/screenshots/${screenId}.jpg`;
}

/**
 * Removes the last pictures of screens that were just deleted, so a deleted screen leaves no file
 * behind in the owner's storage. Best effort: the screens are gone either way, and nothing reads a
 * picture whose screen is gone.
 */
export async function removeScreenshots(client: Pick<SupabaseClient, 'storage'>, ownerId: string, screenIds: readonly string[]): Promise<void> {
  if (screenIds.length === 0) return;
  try {
    await client.storage.from(TV_MEDIA_BUCKET).remove(screenIds.map((id) => screenshotPath(ownerId, id)));
  } catch {
    // Left for the owner's storage clean-up; a failed removal must not read as a failed delete.
  }
}

/**
 * The latest screenshot of the screen, or null when it never took one. `stamp` (when the TV says
 * it stored it) goes into the link: a link signed in the same second as the last one is the same
 * text, and the image view would keep showing the old picture.
 */
export async function fetchScreenshot(client: Client, ownerId: string | null | undefined, screenId: string | null | undefined, stamp = '', fetcher: typeof fetch = fetch): Promise<Screenshot | null> {
  if (!ownerId || !screenId) return null;
  const { data, error } = await client.storage.from(TV_MEDIA_BUCKET).createSignedUrl(screenshotPath(ownerId, screenId), 3600);
  if (error || !data?.signedUrl) return null;
  // One byte is enough for the file's time.
  const head = await fetcher(data.signedUrl, { headers: { Range: 'bytes=0-0' } });
  await head.body?.cancel().catch(() => undefined);
  if (!head.ok) return null;
  const modified = Date.parse(head.headers.get('last-modified') ?? '');
  const url = stamp ? `${data.signedUrl}${data.signedUrl.includes('?') ? '&' : '?'}v=${encodeURIComponent(stamp)}` : data.signedUrl;
  return { url, takenAt: Number.isFinite(modified) ? modified : null };
}

export async function fetchScreenPlays(client: Client, screenId: string | null | undefined, since: number): Promise<{ plays: number; seconds: number } | null> {
  if (!screenId) return null;
  return throwIfError(await client.rpc('tv_screen_plays', { p_screen_id: screenId, p_since: new Date(since).toISOString() })) as { plays: number; seconds: number };
}

export async function fetchMediaPlays(client: Client, mediaId: string | null | undefined, since: number): Promise<{ plays: number; screens: number } | null> {
  if (!mediaId) return null;
  return throwIfError(await client.rpc('tv_media_plays', { p_media_id: mediaId, p_since: new Date(since).toISOString() })) as { plays: number; screens: number };
}

export async function fetchUptimeSpans(client: Client, screenId: string | null | undefined, since: number): Promise<UptimeSpan[]> {
  if (!screenId) return [];
  const answer = await client
    .from('tv_screen_uptime')
    .select('started_at, last_seen_at')
    .eq('screen_id', screenId)
    .gte('last_seen_at', new Date(since).toISOString())
    .order('started_at', { ascending: true });
  return (throwIfError(answer) as UptimeSpan[] | null) ?? [];
}

export async function fetchOpenAlerts(client: Client): Promise<OfflineAlert[]> {
  const answer = await client.from('tv_offline_alerts').select('id, screen_id, offline_since').is('closed_at', null);
  return (throwIfError(answer) as OfflineAlert[] | null) ?? [];
}

/** The owner's delay in minutes, null for "Off"; 15 until they choose. */
export async function fetchAlertMinutes(client: Client): Promise<number | null> {
  const row = throwIfError(await client.from('tv_owner_settings').select('offline_alert_minutes').maybeSingle()) as { offline_alert_minutes: number | null } | null;
  return row ? row.offline_alert_minutes : DEFAULT_ALERT_MINUTES;
}

export function saveAlertMinutes(ownerId: string, minutes: number | null, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfError(await client.from('tv_owner_settings').upsert({ owner_id: ownerId, offline_alert_minutes: minutes, updated_at: new Date().toISOString() }).select('owner_id'));
  });
}
