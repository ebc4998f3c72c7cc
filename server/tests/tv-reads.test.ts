// What a TV signed in as its own anonymous user can read and sign, through the real client:
// exactly what its claimed screen plays, and nothing before it is claimed, after it is deleted,
// or of another owner. Runs on PGlite, and on PostgreSQL when TEST_DATABASE_URL is set.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInUser, type TestUser } from '../test-users';
import { newClient, startTestServer, type TestServer } from '../testing';

async function one<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

interface Tv {
  client: SupabaseClient;
  userId: string;
  screenId: string;
  token: string;
  code: string;
}

/** A TV as the player starts one: anonymous sign-in, register, bind. */
async function startTv(server: TestServer): Promise<Tv> {
  const client = newClient(server.url, server.anonKey);
  const signIn = await client.auth.signInAnonymously();
  assert.equal(signIn.error, null);
  assert.equal(signIn.data.user?.is_anonymous, true);
  const reg = await one<{ screen_id: string; device_token: string; pairing_code: string }>(client.rpc('tv_player_register', { p_app_version: 'test' }));
  await one(client.rpc('tv_player_bind', { p_screen_id: reg.screen_id, p_device_token: reg.device_token }));
  return { client, userId: signIn.data.user!.id, screenId: reg.screen_id, token: reg.device_token, code: reg.pairing_code };
}

const TABLES = ['tv_screens', 'tv_schedules', 'tv_playlists', 'tv_playlist_items', 'tv_layouts', 'tv_media', 'tv_screen_groups'] as const;
type Table = (typeof TABLES)[number];

/** One owner's library: playlists reaching the TV by default, by a screen schedule, by a group schedule, and one that does not. */
async function library(owner: TestUser, label: string) {
  const c = owner.client;
  const owner_id = owner.id;
  const group = await one<{ id: string }>(c.from('tv_screen_groups').insert({ owner_id, name: `${label} group` }).select().single());
  const layout = await one<{ id: string }>(
    c.from('tv_layouts').insert({ owner_id, name: `${label} split`, zones: [{ key: 'left', x: 0, y: 0, w: 50, h: 100 }, { key: 'right', x: 50, y: 0, w: 50, h: 100 }] }).select().single(),
  );
  const otherLayout = await one<{ id: string }>(c.from('tv_layouts').insert({ owner_id, name: `${label} other`, zones: [] }).select().single());
  const playlist = async (name: string, layout_id: string | null) =>
    (await one<{ id: string }>(c.from('tv_playlists').insert({ owner_id, name, layout_id }).select().single())).id;
  const ids = {
    group: group.id,
    layout: layout.id,
    otherLayout: otherLayout.id,
    byDefault: await playlist('default', layout.id),
    byScreen: await playlist('screen schedule', null),
    byGroup: await playlist('group schedule', null),
    unrelated: await playlist('unrelated', otherLayout.id),
  };
  const media: Record<string, { id: string; path: string }> = {};
  const items: Record<string, string> = {};
  for (const key of ['byDefault', 'byScreen', 'byGroup', 'unrelated'] as const) {
    const id = crypto.randomUUID();
    const path = `${owner_id}/${id}.png`;
    const up = await c.storage.from('tv-media').upload(path, Buffer.from(`${label} ${key}`), { contentType: 'image/png' });
    assert.equal(up.error, null);
    await one(c.from('tv_media').insert({ id, owner_id, kind: 'image', name: key, storage_path: path, duration_seconds: 10, metadata: { mime: 'image/png' } }).select().single());
    media[key] = { id, path };
    items[key] = (await one<{ id: string }>(
      c.from('tv_playlist_items').insert({ playlist_id: ids[key], media_id: id, zone_key: key === 'byDefault' ? 'left' : 'main', position: 1, muted: true }).select().single(),
    )).id;
  }
  return { ...ids, media, items };
}

async function claimAndAim(owner: TestUser, tv: Tv, lib: Awaited<ReturnType<typeof library>>) {
  const c = owner.client;
  await one(c.rpc('tv_claim_screen', { p_code: tv.code }));
  await one(c.from('tv_screens').update({ group_id: lib.group, default_playlist_id: lib.byDefault }).eq('id', tv.screenId).select());
  const schedule = (target: Record<string, string | null>, playlist_id: string) =>
    one<{ id: string }>(
      c.from('tv_schedules').insert({ owner_id: owner.id, playlist_id, days: [0, 1, 2, 3, 4, 5, 6], start_time: '09:00:00', end_time: '17:00:00', priority: 1, ...target }).select().single(),
    );
  return {
    screen: (await schedule({ screen_id: tv.screenId, group_id: null }, lib.byScreen)).id,
    group: (await schedule({ screen_id: null, group_id: lib.group }, lib.byGroup)).id,
  };
}

const sorted = (xs: string[]) => [...xs].sort();

const TARGETS = ['pglite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as const;

for (const target of TARGETS) {
  describe(`what a TV reads (${target})`, () => {
    let server: TestServer;
    let alice: TestUser;
    let bob: TestUser;
    let aliceLib: Awaited<ReturnType<typeof library>>;
    let bobLib: Awaited<ReturnType<typeof library>>;
    let paired: Tv;
    let unpaired: Tv;
    let deleted: Tv;
    let bobsTv: Tv;
    let aliceSchedules: { screen: string; group: string };
    let bobSchedules: { screen: string; group: string };

    before(async () => {
      server = await startTestServer(target === 'pglite' ? { embedded: true } : {});
      alice = await signedInUser(server.url, server.anonKey, 'alice');
      bob = await signedInUser(server.url, server.anonKey, 'bob');
      aliceLib = await library(alice, 'alice');
      bobLib = await library(bob, 'bob');
      paired = await startTv(server);
      unpaired = await startTv(server);
      deleted = await startTv(server);
      bobsTv = await startTv(server);
      aliceSchedules = await claimAndAim(alice, paired, aliceLib);
      // Claimed and playing before its owner deletes it.
      await one(alice.client.rpc('tv_claim_screen', { p_code: deleted.code }));
      await one(alice.client.from('tv_screens').update({ default_playlist_id: aliceLib.unrelated }).eq('id', deleted.screenId).select());
      assert.equal((await one<unknown[]>(deleted.client.from('tv_playlists').select('id'))).length, 1);
      await one(alice.client.from('tv_screens').delete().eq('id', deleted.screenId).select());
      bobSchedules = await claimAndAim(bob, bobsTv, bobLib);
    });
    after(() => server.stop());

    function expected(tv: Tv, lib: typeof aliceLib, schedules: typeof aliceSchedules): Record<Table, string[]> {
      const plays = ['byDefault', 'byScreen', 'byGroup'] as const;
      return {
        tv_screens: [tv.screenId],
        tv_schedules: [schedules.screen, schedules.group],
        tv_playlists: plays.map((k) => lib[k]),
        tv_playlist_items: plays.map((k) => lib.items[k]),
        tv_layouts: [lib.layout],
        tv_media: plays.map((k) => lib.media[k].id),
        tv_screen_groups: [],
      };
    }
    const nothing = (): Record<Table, string[]> => Object.fromEntries(TABLES.map((t) => [t, []])) as unknown as Record<Table, string[]>;

    const cases: { name: string; tv: () => Tv; rows: () => Record<Table, string[]>; signs: () => string[] }[] = [
      { name: 'a paired TV', tv: () => paired, rows: () => expected(paired, aliceLib, aliceSchedules), signs: () => ['byDefault', 'byScreen', 'byGroup'].map((k) => aliceLib.media[k].path) },
      { name: 'an unpaired TV', tv: () => unpaired, rows: nothing, signs: () => [] },
      { name: 'a deleted TV', tv: () => deleted, rows: nothing, signs: () => [] },
      { name: "another owner's TV", tv: () => bobsTv, rows: () => expected(bobsTv, bobLib, bobSchedules), signs: () => ['byDefault', 'byScreen', 'byGroup'].map((k) => bobLib.media[k].path) },
    ];

    for (const c of cases) {
      it(`${c.name} reads exactly what its screen plays and signs only those files`, async () => {
        const tv = c.tv();
        const want = c.rows();
        for (const table of TABLES) {
          const rows = await one<{ id: string }[]>(tv.client.from(table).select('*'));
          assert.deepEqual(sorted(rows.map((r) => r.id)), sorted(want[table]), `${c.name}: ${table}`);
        }
        const everyFile = [...Object.values(aliceLib.media), ...Object.values(bobLib.media)].map((m) => m.path);
        const signed = await one<{ path: string | null; signedUrl: string | null }[]>(tv.client.storage.from('tv-media').createSignedUrls(everyFile, 60));
        assert.deepEqual(sorted(signed.filter((s) => s.signedUrl).map((s) => s.path!)), sorted(c.signs()), `${c.name}: signed files`);
      });
    }

    it('a paired TV writes nothing: no rows, no row changes, no files', async () => {
      const c = paired.client;
      const uid = paired.userId;
      const inserts = await Promise.all([
        c.from('tv_playlists').insert({ owner_id: uid, name: 'mine' }),
        c.from('tv_screen_groups').insert({ owner_id: uid, name: 'mine' }),
        c.from('tv_media').insert({ owner_id: uid, kind: 'web', name: 'x', url: 'https://x.test' }),
      ]);
      for (const r of inserts) assert.ok(r.error, 'an insert by a TV sign-in went through');
      const upd = await one<unknown[]>(c.from('tv_screens').update({ name: 'Hijacked' }).eq('id', paired.screenId).select());
      assert.deepEqual(upd, []);
      const del = await one<unknown[]>(c.from('tv_playlist_items').delete().eq('id', aliceLib.items.byDefault).select());
      assert.deepEqual(del, []);
      const up = await c.storage.from('tv-media').upload(`${uid}/x.png`, Buffer.from('x'), { contentType: 'image/png' });
      assert.ok(up.error, 'a TV sign-in uploaded a file');
    });

    it('binding takes the right token and an anonymous sign-in only', async () => {
      const tv = await startTv(server);
      const refusals: [string, SupabaseClient, Record<string, unknown>][] = [
        ['a wrong token', tv.client, { p_screen_id: tv.screenId, p_device_token: 'nope' }],
        ["another screen's id", tv.client, { p_screen_id: paired.screenId, p_device_token: tv.token }],
        ['an owner account', alice.client, { p_screen_id: tv.screenId, p_device_token: tv.token }],
        ['no sign-in', newClient(server.url, server.anonKey), { p_screen_id: tv.screenId, p_device_token: tv.token }],
      ];
      for (const [label, client, args] of refusals) {
        const r = await client.rpc('tv_player_bind', args);
        assert.ok(r.error, `${label} was bound`);
      }
      // The paired TV's binding survived the attempt on its screen id.
      assert.equal((await one<unknown[]>(paired.client.from('tv_screens').select('id'))).length, 1);
    });

    it('a TV sign-in cannot claim a waiting TV, even with its right code', async () => {
      const waiting = await startTv(server);
      const thief = await startTv(server);
      const claim = await thief.client.rpc('tv_claim_screen', { p_code: waiting.code });
      assert.ok(claim.error, 'a TV sign-in claimed a screen');
      // The code still works for its owner.
      const owner = await signedInUser(server.url, server.anonKey);
      assert.equal(await one<string>(owner.client.rpc('tv_claim_screen', { p_code: waiting.code })), waiting.screenId);
    });

    it("bumps content_version of exactly the screens whose content changed", async () => {
      const version = async () => (await one<{ content_version: number }>(alice.client.from('tv_screens').select('content_version').eq('id', paired.screenId).single())).content_version;
      const changes: [string, () => PromiseLike<unknown>, boolean][] = [
        ['an item added to a group-scheduled playlist', () => one(alice.client.from('tv_playlist_items').insert({ playlist_id: aliceLib.byGroup, media_id: aliceLib.media.byGroup.id, zone_key: 'main', position: 2, muted: true }).select()), true],
        ['an item of an unrelated playlist changed', () => one(alice.client.from('tv_playlist_items').update({ position: 7 }).eq('id', aliceLib.items.unrelated).select()), false],
        ['the layout of the default playlist reshaped', () => one(alice.client.from('tv_layouts').update({ zones: [{ key: 'left', x: 0, y: 0, w: 60, h: 100 }] }).eq('id', aliceLib.layout).select()), true],
        ['media of a scheduled playlist renamed', () => one(alice.client.from('tv_media').update({ duration_seconds: 20 }).eq('id', aliceLib.media.byScreen.id).select()), true],
        ['the screen schedule deleted', () => one(alice.client.from('tv_schedules').delete().eq('id', aliceSchedules.screen).select()), true],
        ['an item of the default playlist deleted', () => one(alice.client.from('tv_playlist_items').delete().eq('id', aliceLib.items.byDefault).select()), true],
      ];
      for (const [label, change, bumps] of changes) {
        const before = await version();
        await change();
        assert.equal((await version()) > before, bumps, label);
      }
    });
  });
}
