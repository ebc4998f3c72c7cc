// Two owners on one backend: nothing of one is visible to, or changeable by, the other,
// through tables, procedures, storage or realtime.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newClient, startTestServer, type TestServer } from '../testing';
import { populatedOwner, type Owned } from './owners';

// A column each table accepts in an update, with a value that is valid for it.
const UPDATES: Record<string, Record<string, unknown>> = {
  tv_screens: { name: 'Taken over' },
  tv_screen_groups: { name: 'Taken over' },
  tv_layouts: { name: 'Taken over' },
  tv_playlists: { name: 'Taken over' },
  tv_media: { name: 'Taken over' },
  tv_playlist_items: { position: 99 },
  tv_schedules: { priority: 99 },
};
const TABLES = Object.keys(UPDATES);

describe('two owners', () => {
  let server: TestServer;
  let a: Owned;
  let b: Owned;
  before(async () => {
    server = await startTestServer();
    a = await populatedOwner(server.url, server.anonKey, 'alice');
    b = await populatedOwner(server.url, server.anonKey, 'bob');
  });
  after(() => server.stop());

  it('each sees exactly their own rows in every table; signed out sees none', async () => {
    const anon = newClient(server.url, server.anonKey);
    for (const table of TABLES) {
      for (const [who, other] of [
        [a, b],
        [b, a],
      ]) {
        const { data, error } = await who.client.from(table).select('*');
        assert.equal(error, null, table);
        const ids = data!.map((r) => r.id);
        assert.deepEqual(ids, [who.ids[table]], `${table} for ${who.email}`);
        assert.ok(!ids.includes(other.ids[table]));
      }
      const { data } = await anon.from(table).select('*');
      assert.deepEqual(data ?? [], [], `${table} signed out`);
    }
  });

  it("leaves the other owner's rows alone on update and delete", async () => {
    for (const table of TABLES) {
      const upd = await b.client.from(table).update(UPDATES[table]).eq('id', a.ids[table]).select();
      assert.equal(upd.error, null, table);
      assert.deepEqual(upd.data, [], `${table} update touched a foreign row`);
      const del = await b.client.from(table).delete().eq('id', a.ids[table]).select();
      assert.equal(del.error, null, table);
      assert.deepEqual(del.data, [], `${table} delete touched a foreign row`);
      const still = await a.client.from(table).select('*').eq('id', a.ids[table]).single();
      assert.equal(still.error, null, `${table} row of the first owner is gone`);
      for (const [k, v] of Object.entries(UPDATES[table])) assert.notEqual(still.data[k], v, `${table}.${k} changed`);
    }
  });

  it('refuses inserts in the name of the other owner', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['tv_screen_groups', { owner_id: a.id, name: 'x' }],
      ['tv_layouts', { owner_id: a.id, name: 'x', zones: [] }],
      ['tv_playlists', { owner_id: a.id, name: 'x' }],
      ['tv_media', { owner_id: a.id, kind: 'web', name: 'x', url: 'https://x.io' }],
      ['tv_schedules', { owner_id: a.id, playlist_id: a.ids.tv_playlists, screen_id: a.ids.tv_screens, days: [1], start_time: '09:00:00', end_time: '10:00:00', priority: 1 }],
    ];
    for (const [table, row] of cases) {
      const { error, status } = await b.client.from(table).insert(row);
      assert.ok(error, `${table} accepted a foreign owner`);
      assert.equal(status, 403, `${table}: ${error.message}`);
      assert.equal(error.code, '42501');
    }
  });

  it("refuses the other owner's ids inside one's own rows", async () => {
    const cases: [string, string, () => PromiseLike<{ error: unknown }>][] = [
      ['playlist on a foreign layout', 'tv_playlists', () => b.client.from('tv_playlists').insert({ owner_id: b.id, name: 'x', layout_id: a.ids.tv_layouts })],
      ['item in a foreign playlist', 'tv_playlist_items', () => b.client.from('tv_playlist_items').insert({ playlist_id: a.ids.tv_playlists, media_id: b.ids.tv_media, zone_key: 'main', position: 2 })],
      ['item with foreign media', 'tv_playlist_items', () => b.client.from('tv_playlist_items').insert({ playlist_id: b.ids.tv_playlists, media_id: a.ids.tv_media, zone_key: 'main', position: 2 })],
      ['schedule of a foreign playlist', 'tv_schedules', () => b.client.from('tv_schedules').insert({ owner_id: b.id, playlist_id: a.ids.tv_playlists, screen_id: b.ids.tv_screens, days: [1], start_time: '09:00:00', end_time: '10:00:00' })],
      ['schedule on a foreign screen', 'tv_schedules', () => b.client.from('tv_schedules').insert({ owner_id: b.id, playlist_id: b.ids.tv_playlists, screen_id: a.ids.tv_screens, days: [1], start_time: '09:00:00', end_time: '10:00:00' })],
      ['schedule on a foreign group', 'tv_schedules', () => b.client.from('tv_schedules').insert({ owner_id: b.id, playlist_id: b.ids.tv_playlists, group_id: a.ids.tv_screen_groups, days: [1], start_time: '09:00:00', end_time: '10:00:00' })],
      ['own screen into a foreign group', 'tv_screens', () => b.client.from('tv_screens').update({ group_id: a.ids.tv_screen_groups }).eq('id', b.ids.tv_screens)],
      ['own screen on a foreign playlist', 'tv_screens', () => b.client.from('tv_screens').update({ default_playlist_id: a.ids.tv_playlists }).eq('id', b.ids.tv_screens)],
      ['own playlist onto a foreign layout', 'tv_playlists', () => b.client.from('tv_playlists').update({ layout_id: a.ids.tv_layouts }).eq('id', b.ids.tv_playlists)],
    ];
    for (const [label, , run] of cases) {
      const { error } = await run();
      assert.ok(error, `${label} was accepted`);
    }
  });

  it("refuses the procedures on the other owner's screen", async () => {
    const cmd = await b.client.rpc('tv_send_command', { p_screen_id: a.ids.tv_screens, p_type: 'reload' });
    assert.match(cmd.error?.message ?? '', /not found/i);
    const screen = await a.client.from('tv_screens').select('*').eq('id', a.ids.tv_screens).single();
    assert.equal(screen.data.command, null);
    const claim = await b.client.rpc('tv_claim_screen', { p_code: 'ABCDEF' });
    assert.match(claim.error?.message ?? '', /not found/i);
  });

  it("keeps the other owner's files out of reach: upload, sign, download, remove", async () => {
    const bucket = (o: Owned) => o.client.storage.from('tv-media');
    const up = await bucket(b).upload(`${a.id}/intruder.txt`, Buffer.from('x'), { contentType: 'image/png' });
    assert.ok(up.error, 'upload into a foreign folder was accepted');
    const over = await bucket(b).upload(a.filePath, Buffer.from('x'), { contentType: 'image/png', upsert: true });
    assert.ok(over.error, 'overwrite of a foreign file was accepted');

    const signed = await bucket(b).createSignedUrls([a.filePath, b.filePath], 60);
    assert.equal(signed.error, null);
    assert.equal(signed.data![0].signedUrl, null);
    assert.ok(signed.data![0].error);
    assert.ok(signed.data![1].signedUrl);

    const direct = await bucket(b).download(a.filePath);
    assert.ok(direct.error, 'authenticated download of a foreign file worked');

    const removed = await bucket(b).remove([a.filePath]);
    assert.equal(removed.error, null);
    assert.deepEqual(removed.data, []);
    const mine = await bucket(a).createSignedUrls([a.filePath], 60);
    const res = await fetch(mine.data![0].signedUrl!);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'alice bytes');
  });

  it("does not tell one owner about changes to the other's screen", async () => {
    const heard: { a: string[]; b: string[] } = { a: [], b: [] };
    const subscribe = (o: Owned, into: string[]) =>
      new Promise<void>((resolve, reject) => {
        o.client
          .channel(`iso-${Math.random().toString(36).slice(2)}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'tv_screens' }, (p) => into.push((p.new as { id: string }).id))
          .subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(new Error(status)) : undefined));
      });
    await subscribe(a, heard.a);
    await subscribe(b, heard.b);
    const player = newClient(server.url, server.anonKey);
    const ck = await player.rpc('tv_player_checkin', { p_screen_id: a.ids.tv_screens, p_device_token: a.screenToken, p_status: { app_version: '1.1' } });
    assert.equal(ck.error, null);
    await a.client.from('tv_screens').update({ name: 'Window' }).eq('id', a.ids.tv_screens);
    await server.realtimeIdle();
    await waitFor(() => heard.a.length >= 2);
    assert.ok(heard.a.every((id) => id === a.ids.tv_screens));
    assert.deepEqual(heard.b, []);
    for (const o of [a, b]) {
      await o.client.removeAllChannels();
      o.client.realtime.disconnect();
    }
  });
});

async function waitFor(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
