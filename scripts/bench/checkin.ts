// One TV's check-in as the player's rpc sends it, over plain fetch: a load generator's requests
// carry no client of their own. A signed-in TV sends its own token, as the web player does.

export interface BenchTv {
  screen_id: string;
  device_token: string;
}

export function postCheckin(url: string, anonKey: string, tv: BenchTv, signal?: AbortSignal, token = anonKey): Promise<Response> {
  return fetch(`${url}/rest/v1/rpc/tv_player_checkin`, {
    method: 'POST',
    headers: { apikey: anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ p_screen_id: tv.screen_id, p_device_token: tv.device_token, p_status: { app_version: '1.0' } }),
    signal,
  });
}
