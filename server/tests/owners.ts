// A populated owner for isolation tests: one row in every table, a paired screen and a file.
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient } from '../testing';
import { one, signedInUser, type TestUser } from '../test-users';

export interface Owned extends TestUser {
  ids: Record<string, string>;
  screenToken: string;
  filePath: string;
}

export async function populatedOwner(url: string, anonKey: string, label: string): Promise<Owned> {
  const user = await signedInUser(url, anonKey, label);
  const c: SupabaseClient = user.client;
  const owner_id = user.id;
  const player = newClient(url, anonKey);
  const reg = await one<{ screen_id: string; pairing_code: string; device_token: string }>(player.rpc('tv_player_register', { p_app_version: '1.0' }));
  await one(c.rpc('tv_claim_screen', { p_code: reg.pairing_code }));
  const group = await one<{ id: string }>(c.from('tv_screen_groups').insert({ owner_id, name: `${label} group` }).select().single());
  const layout = await one<{ id: string }>(
    c.from('tv_layouts').insert({ owner_id, name: `${label} layout`, zones: [{ key: 'main', x: 0, y: 0, w: 100, h: 100 }] }).select().single(),
  );
  const playlist = await one<{ id: string }>(c.from('tv_playlists').insert({ owner_id, name: `${label} playlist`, layout_id: layout.id }).select().single());
  const media = await one<{ id: string }>(
    c.from('tv_media').insert({ owner_id, kind: 'web', name: `${label} page`, url: 'https://example.com', duration_seconds: 20 }).select().single(),
  );
  const item = await one<{ id: string }>(
    c.from('tv_playlist_items').insert({ playlist_id: playlist.id, media_id: media.id, zone_key: 'main', position: 1, muted: true }).select().single(),
  );
  const schedule = await one<{ id: string }>(
    c
      .from('tv_schedules')
      .insert({ owner_id, playlist_id: playlist.id, screen_id: reg.screen_id, group_id: null, days: [1, 2, 3], start_time: '09:00:00', end_time: '17:00:00', priority: 1 })
      .select()
      .single(),
  );
  const filePath = `${owner_id}/${media.id}.txt`;
  const up = await c.storage.from('tv-media').upload(filePath, Buffer.from(`${label} bytes`), { contentType: 'image/png' });
  if (up.error) throw new Error(up.error.message);
  return {
    ...user,
    ids: {
      tv_screens: reg.screen_id,
      tv_screen_groups: group.id,
      tv_layouts: layout.id,
      tv_playlists: playlist.id,
      tv_media: media.id,
      tv_playlist_items: item.id,
      tv_schedules: schedule.id,
    },
    screenToken: reg.device_token,
    filePath,
  };
}
