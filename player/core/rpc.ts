// The player's calls to the backend with its device token, and the sorting of their failures
// into "the screen is gone" and "try again later". No Node or browser facility: both faces use it.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Interrupt, Schedule, ScreenCommand, ScreenStatus } from '../../data/records';

export interface Registration {
  screen_id: string;
  pairing_code: string;
  device_token: string;
}

/** The screen's settings as a check-in answers them. */
export interface CheckinScreen {
  id: string;
  name: string | null;
  owner_id: string | null;
  paired: boolean;
  group_id: string | null;
  default_playlist_id: string | null;
  timezone: string | null;
  rotation: number | null;
}

export interface CheckinAnswer {
  command: ScreenCommand | null;
  screen: CheckinScreen;
  /** The schedules aimed at this screen or its group, ordered the way the app receives them. */
  schedules: Schedule[];
  /** The interrupts that may run on this screen, newest first; whether each runs now is the TV's to judge on its clock. */
  interrupts: Interrupt[];
  pairing_code: string | null;
  pairing_expires_at: string | null;
  /** The server's clock when it answered, ms since the epoch; null from a backend that does not say. */
  server_time_ms: number | null;
}

/** A failure worth retrying: the network, the backend being down, or an answer we cannot use. */
export class BackendUnavailable extends Error {}

/** The backend no longer knows this screen or its token: the TV goes back to pairing. */
export class ScreenGone extends Error {}

interface RpcResult {
  data: unknown;
  error: { message?: string; code?: string } | null;
  status: number;
}

// supabase-js reports a refused connection or a timeout as status 0 and the fetch error's text.
function messageOf(result: RpcResult): string {
  if (result.status === 0) return `cannot reach the backend (${result.error?.message || 'no answer'})`;
  return result.error?.message || `HTTP ${result.status}`;
}

function failure(result: RpcResult): Error {
  const message = messageOf(result);
  // Only a refusal from the procedure itself means the screen is gone. A 404 is a missing route or
  // function (a backend still starting, a wrong URL), and 0 or 5xx is the network or the server.
  const refused = result.status >= 400 && result.status < 500 && result.status !== 404;
  if (refused && message.toLowerCase().includes('not found')) return new ScreenGone(message);
  return new BackendUnavailable(message);
}

export async function registerPlayer(client: SupabaseClient, appVersion: string, signal?: AbortSignal): Promise<Registration> {
  let query = client.rpc('tv_player_register', { p_app_version: appVersion });
  if (signal) query = query.abortSignal(signal);
  const result = (await query) as RpcResult;
  if (result.error) throw new BackendUnavailable(messageOf(result));
  const reg = result.data as Partial<Registration> | null;
  if (!reg || typeof reg.screen_id !== 'string' || typeof reg.device_token !== 'string' || typeof reg.pairing_code !== 'string') {
    throw new BackendUnavailable('Registration answer without screen id, code or token');
  }
  return { screen_id: reg.screen_id, pairing_code: reg.pairing_code, device_token: reg.device_token };
}

export async function checkIn(
  client: SupabaseClient,
  screenId: string,
  deviceToken: string,
  status: ScreenStatus,
  signal?: AbortSignal,
): Promise<CheckinAnswer> {
  let query = client.rpc('tv_player_checkin', { p_screen_id: screenId, p_device_token: deviceToken, p_status: status });
  if (signal) query = query.abortSignal(signal);
  const result = (await query) as RpcResult;
  if (result.error) throw failure(result);
  const answer = result.data as Partial<CheckinAnswer> | null;
  if (!answer || typeof answer !== 'object' || !answer.screen || typeof answer.screen !== 'object') {
    throw new BackendUnavailable('Check-in answer without a screen');
  }
  return {
    command: answer.command && typeof answer.command === 'object' ? answer.command : null,
    screen: answer.screen,
    schedules: Array.isArray(answer.schedules) ? answer.schedules : [],
    interrupts: Array.isArray(answer.interrupts) ? answer.interrupts : [],
    pairing_code: typeof answer.pairing_code === 'string' ? answer.pairing_code : null,
    pairing_expires_at: typeof answer.pairing_expires_at === 'string' ? answer.pairing_expires_at : null,
    server_time_ms: typeof answer.server_time_ms === 'number' && Number.isFinite(answer.server_time_ms) ? answer.server_time_ms : null,
  };
}

/** Binds the client's anonymous sign-in to the screen, so row security lets it read its content. */
export async function bindDevice(client: SupabaseClient, screenId: string, deviceToken: string, signal?: AbortSignal): Promise<void> {
  let query = client.rpc('tv_player_bind', { p_screen_id: screenId, p_device_token: deviceToken });
  if (signal) query = query.abortSignal(signal);
  const result = (await query) as RpcResult;
  if (result.error) throw failure(result);
}
