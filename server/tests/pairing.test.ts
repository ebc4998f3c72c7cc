// The life of one TV through the procedures, and the delete consequences the app promises.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { newClient, startTestServer, type TestServer } from '../testing';
import { signedInUser, type TestUser } from '../test-users';

interface Registration {
  screen_id: string;
  pairing_code: string;
  device_token: string;
}

describe('pairing and commands', () => {
  let server: TestServer;
  let owner: TestUser;
  let player: SupabaseClient;
  before(async () => {
    server = await startTestServer();
    owner = await signedInUser(server.url, server.anonKey);
    player = newClient(server.url, server.anonKey);
  });
  after(() => server.stop());

  async function register(): Promise<Registration> {
    const { data, error } = await player.rpc('tv_player_register', { p_app_version: '2.0' });
    assert.equal(error, null);
    return data as Registration;
  }

  it('register → claim → second claim fails → command → check-in takes it → row command empty', async () => {
    const reg = await register();
    assert.match(reg.pairing_code, /^[A-HJ-NP-Z2-9]{6}$/);
    const claim = await owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code });
    assert.equal(claim.error, null);
    assert.equal(claim.data, reg.screen_id);

    const other = await signedInUser(server.url, server.anonKey, 'late');
    const second = await other.client.rpc('tv_claim_screen', { p_code: reg.pairing_code });
    assert.equal(second.status, 400);
    assert.match(second.error?.message ?? '', /not found/i);

    const row = await owner.client.from('tv_screens').select('*').eq('id', reg.screen_id).single();
    assert.equal(row.error, null);
    assert.ok(!('device_token_hash' in row.data) && !('pairing_code' in row.data), 'secret columns reached the app');

    const sent = await owner.client.rpc('tv_send_command', { p_screen_id: reg.screen_id, p_type: 'identify' });
    assert.equal(sent.error, null);
    const queued = await owner.client.from('tv_screens').select('*').eq('id', reg.screen_id).single();
    assert.equal(queued.data.command.type, 'identify');
    assert.ok(queued.data.command.id && queued.data.command.issued_at);

    const ck = await player.rpc('tv_player_checkin', {
      p_screen_id: reg.screen_id,
      p_device_token: reg.device_token,
      p_status: { playing_playlist_id: null, app_version: '2.0', free_storage_mb: 512 },
    });
    assert.equal(ck.error, null);
    assert.equal(ck.data.command.id, queued.data.command.id);
    // The server's clock, for a TV whose own clock is wrong.
    assert.equal(typeof ck.data.server_time_ms, 'number');
    assert.ok(Math.abs(ck.data.server_time_ms - Date.now()) < 60_000);

    const after = await owner.client.from('tv_screens').select('*').eq('id', reg.screen_id).single();
    assert.equal(after.data.command, null);
    assert.equal(after.data.status.free_storage_mb, 512);
    assert.ok(Date.now() - Date.parse(after.data.last_seen_at) < 60_000);

    const wrongToken = await player.rpc('tv_player_checkin', { p_screen_id: reg.screen_id, p_device_token: 'guess', p_status: {} });
    assert.match(wrongToken.error?.message ?? '', /not found/i);
  });

  it('refuses an unknown command type', async () => {
    const reg = await register();
    await owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code });
    for (const p_type of ['reboot', '', 'RELOAD; drop table tv_screens']) {
      const r = await owner.client.rpc('tv_send_command', { p_screen_id: reg.screen_id, p_type });
      assert.equal(r.status, 400, p_type);
    }
    const row = await owner.client.from('tv_screens').select('*').eq('id', reg.screen_id).single();
    assert.equal(row.data.command, null);
  });

  it("answers a deleted screen's check-in with not found", async () => {
    const reg = await register();
    await owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code });
    const del = await owner.client.from('tv_screens').delete().eq('id', reg.screen_id);
    assert.equal(del.error, null);
    const ck = await player.rpc('tv_player_checkin', { p_screen_id: reg.screen_id, p_device_token: reg.device_token, p_status: {} });
    assert.ok(ck.error);
    assert.match(ck.error.message, /not found/i);
  });

  // Needs a server with more than one connection; PGlite runs one statement at a time.
  it('lets a check-in and a delete of the same screen meet without a deadlock', { skip: !process.env.TEST_DATABASE_URL && 'needs PostgreSQL' }, async () => {
    const reg = await register();
    await owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code });
    // Hold the screen's row so that the delete queues first and the check-in behind it.
    const holder = new pg.Client({ connectionString: server.backend.config.databaseUrl });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('select 1 from public.tv_screens where id = $1 for update', [reg.screen_id]);
      const deleted = Promise.resolve(owner.client.from('tv_screens').delete().eq('id', reg.screen_id));
      await new Promise((r) => setTimeout(r, 200));
      const checkedIn = Promise.resolve(player.rpc('tv_player_checkin', { p_screen_id: reg.screen_id, p_device_token: reg.device_token, p_status: {} }));
      await new Promise((r) => setTimeout(r, 200));
      await holder.query('commit');
      const [del, ck] = await Promise.all([deleted, checkedIn]);
      assert.equal(del.error, null);
      assert.match(ck.error?.message ?? '', /not found/i);
    } finally {
      await holder.end();
    }
  });

  it('carries out the delete consequences', async () => {
    const c = owner.client;
    const owner_id = owner.id;
    const reg = await register();
    await c.rpc('tv_claim_screen', { p_code: reg.pairing_code });
    const group = (await c.from('tv_screen_groups').insert({ owner_id, name: 'Bar' }).select().single()).data;
    const layout = (await c.from('tv_layouts').insert({ owner_id, name: 'Split', zones: [] }).select().single()).data;
    const playlist = (await c.from('tv_playlists').insert({ owner_id, name: 'Menu', layout_id: layout.id }).select().single()).data;
    const media = (await c.from('tv_media').insert({ owner_id, kind: 'web', name: 'Site', url: 'https://example.com' }).select().single()).data;
    await c.from('tv_playlist_items').insert({ playlist_id: playlist.id, media_id: media.id, zone_key: 'main', position: 1, muted: true });
    await c.from('tv_screens').update({ group_id: group.id, default_playlist_id: playlist.id }).eq('id', reg.screen_id);
    const sched = { owner_id, playlist_id: playlist.id, days: [0, 6], start_time: '22:00:00', end_time: '06:00:00', priority: 5 };
    await c.from('tv_schedules').insert([{ ...sched, screen_id: reg.screen_id, group_id: null }, { ...sched, screen_id: null, group_id: group.id }]);

    const count = async (table: string, col: string, id: string) => (await c.from(table).select('*').eq(col, id)).data!.length;
    assert.equal(await count('tv_schedules', 'playlist_id', playlist.id), 2);

    await c.from('tv_layouts').delete().eq('id', layout.id);
    assert.equal((await c.from('tv_playlists').select('*').eq('id', playlist.id).single()).data.layout_id, null);

    await c.from('tv_media').delete().eq('id', media.id);
    assert.equal(await count('tv_playlist_items', 'playlist_id', playlist.id), 0);

    await c.from('tv_screen_groups').delete().eq('id', group.id);
    const screen = (await c.from('tv_screens').select('*').eq('id', reg.screen_id).single()).data;
    assert.equal(screen.group_id, null);
    assert.equal(await count('tv_schedules', 'playlist_id', playlist.id), 1);

    await c.from('tv_playlists').delete().eq('id', playlist.id);
    assert.equal(await count('tv_schedules', 'screen_id', reg.screen_id), 0);
    assert.equal((await c.from('tv_screens').select('*').eq('id', reg.screen_id).single()).data.default_playlist_id, null);
  });
});
