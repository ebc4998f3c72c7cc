// Show now through the real client: starting and stopping an interrupt, who may see or aim one,
// the push on the screens it reaches, and what a TV gets in its check-in answer and its reads.
// Runs on PGlite, and on PostgreSQL when TEST_DATABASE_URL is set.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { one, signedInUser, type TestUser } from '../test-users';
import { newClient, startTestServer, type TestServer } from '../testing';

interface Tv {
  client: SupabaseClient;
  screenId: string;
  token: string;
}

/** A TV as the web player starts one (anonymous sign-in, register, bind), claimed by the owner. */
async function claimedTv(server: TestServer, owner: TestUser, fields: Record<string, unknown> = {}): Promise<Tv> {
  const client = newClient(server.url, server.anonKey);
  assert.equal((await client.auth.signInAnonymously()).error, null);
  const reg = await one<{ screen_id: string; device_token: string; pairing_code: string }>(client.rpc('tv_player_register', { p_app_version: 'test' }));
  await one(owner.client.rpc('tv_claim_screen', { p_code: reg.pairing_code }));
  if (Object.keys(fields).length) await one(owner.client.from('tv_screens').update(fields).eq('id', reg.screen_id).select());
  const bind = await client.rpc('tv_player_bind', { p_screen_id: reg.screen_id, p_device_token: reg.device_token });
  assert.equal(bind.error, null);
  return { client, screenId: reg.screen_id, token: reg.device_token };
}

interface Row {
  id: string;
  kind: string;
  playlist_id: string | null;
  title: string | null;
  starts_at: string;
  ends_at: string | null;
  until_closing: boolean;
  stopped_at: string | null;
}

const START: Record<string, unknown> = { p_playlist_id: null, p_title: null, p_line: null, p_look: null, p_screen_id: null, p_group_id: null, p_minutes: null, p_until_closing: false };

function start(client: SupabaseClient, args: Record<string, unknown>) {
  return client.rpc('tv_start_interrupt', { ...START, ...args });
}

async function checkinInterrupts(tv: Tv): Promise<string[]> {
  const answer = await one<{ interrupts: Row[] }>(tv.client.rpc('tv_player_checkin', { p_screen_id: tv.screenId, p_device_token: tv.token, p_status: {} }));
  return answer.interrupts.map((i) => i.id);
}

async function contentVersion(owner: TestUser, screenId: string): Promise<number> {
  return Number((await one<{ content_version: number }>(owner.client.from('tv_screens').select('content_version').eq('id', screenId).single())).content_version);
}

/** What a TV hears of a start or stop: its screen row's interrupts_version moves. */
async function interruptsVersion(owner: TestUser, screenId: string): Promise<number> {
  return Number((await one<{ interrupts_version: number }>(owner.client.from('tv_screens').select('interrupts_version').eq('id', screenId).single())).interrupts_version);
}

const TARGETS = ['pglite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as const;

for (const target of TARGETS) {
  describe(`show now (${target})`, () => {
    let server: TestServer;
    let alice: TestUser;
    let bob: TestUser;
    let counter: Tv;
    let window: Tv;
    let bobsTv: Tv;
    let group: string;
    let playlist: string;

    before(async () => {
      server = await startTestServer(target === 'pglite' ? { embedded: true } : {});
      alice = await signedInUser(server.url, server.anonKey, 'alice');
      bob = await signedInUser(server.url, server.anonKey, 'bob');
      group = (await one<{ id: string }>(alice.client.from('tv_screen_groups').insert({ owner_id: alice.id, name: 'Front' }).select().single())).id;
      playlist = (await one<{ id: string }>(alice.client.from('tv_playlists').insert({ owner_id: alice.id, name: 'Specials', layout_id: null }).select().single())).id;
      counter = await claimedTv(server, alice, { group_id: group });
      window = await claimedTv(server, alice);
      bobsTv = await claimedTv(server, bob);
    });
    after(() => server.stop());

    it('a message on all screens reaches every screen of its owner, with a push, and stops everywhere', async () => {
      const before = [await interruptsVersion(alice, counter.screenId), await interruptsVersion(alice, window.screenId)];
      const bobBefore = await interruptsVersion(bob, bobsTv.screenId);
      const contentBefore = await contentVersion(alice, window.screenId);
      const row = await one<Row>(start(alice.client, { p_title: '  Closed early ', p_line: 'Back tomorrow at 9', p_look: 'warning', p_minutes: 15 }));
      assert.equal(row.kind, 'message');
      assert.equal(row.title, 'Closed early');
      assert.equal(Date.parse(row.ends_at!) - Date.parse(row.starts_at), 15 * 60_000);

      assert.deepEqual([await interruptsVersion(alice, counter.screenId), await interruptsVersion(alice, window.screenId)], before.map((v) => v + 1));
      assert.equal(await interruptsVersion(bob, bobsTv.screenId), bobBefore);
      assert.ok((await checkinInterrupts(counter)).includes(row.id));
      assert.ok((await checkinInterrupts(window)).includes(row.id));
      assert.deepEqual(await checkinInterrupts(bobsTv), []);
      // The TV reads it too, with its own sign-in.
      assert.deepEqual((await one<Row[]>(window.client.from('tv_interrupts').select('*'))).map((r) => r.id), [row.id]);

      assert.equal((await alice.client.rpc('tv_stop_interrupt', { p_id: row.id })).error, null);
      assert.ok(!(await checkinInterrupts(counter)).includes(row.id));
      assert.deepEqual(await one<Row[]>(window.client.from('tv_interrupts').select('*')), []);
      assert.equal(await interruptsVersion(alice, window.screenId), before[1] + 2);
      // The rest of what the TVs play did not change: they need not read it again.
      assert.equal(await contentVersion(alice, window.screenId), contentBefore);
      // Still the owner's row, as a past one.
      const past = await one<Row>(alice.client.from('tv_interrupts').select('*').eq('id', row.id).single());
      assert.ok(past.stopped_at);
    });

    it('a playlist on a group reaches only that group, and the TV may read the playlist while it runs', async () => {
      const row = await one<Row>(start(alice.client, { p_playlist_id: playlist, p_group_id: group, p_until_closing: true }));
      assert.equal(row.kind, 'playlist');
      assert.equal(row.until_closing, true);
      assert.equal(row.ends_at, null);
      assert.deepEqual(await checkinInterrupts(counter), [row.id]);
      assert.deepEqual(await checkinInterrupts(window), []);
      assert.deepEqual((await one<{ id: string }[]>(counter.client.from('tv_playlists').select('id'))).map((p) => p.id), [playlist]);
      assert.deepEqual(await one<unknown[]>(window.client.from('tv_playlists').select('id')), []);
      assert.equal((await alice.client.rpc('tv_stop_interrupt', { p_id: row.id })).error, null);
      assert.deepEqual(await one<unknown[]>(counter.client.from('tv_playlists').select('id')), []);
    });

    it('a newer one comes first in the answer; one that ended by the clock is left out', async () => {
      const older = await one<Row>(start(alice.client, { p_title: 'Fire drill', p_look: 'emergency', p_screen_id: window.screenId }));
      const newer = await one<Row>(start(alice.client, { p_title: 'Calm', p_look: 'calm', p_minutes: 1 }));
      assert.deepEqual(await checkinInterrupts(window), [newer.id, older.id]);
      // Moved into the past as the service would see it a minute on.
      await server.backend.db.query('update public.tv_interrupts set starts_at = starts_at - interval \'2 minutes\', ends_at = ends_at - interval \'2 minutes\' where id = $1', [newer.id]);
      assert.deepEqual(await checkinInterrupts(window), [older.id]);
      for (const id of [older.id, newer.id]) assert.equal((await alice.client.rpc('tv_stop_interrupt', { p_id: id })).error, null);
    });

    it('no one else sees them, aims them at these screens, or stops them', async () => {
      const mine = await one<Row>(start(alice.client, { p_title: 'Lost child at the counter', p_look: 'emergency' }));
      assert.deepEqual(await one<unknown[]>(bob.client.from('tv_interrupts').select('*')), []);
      assert.deepEqual(await one<unknown[]>(bobsTv.client.from('tv_interrupts').select('*')), []);
      const refusals: [string, Record<string, unknown>, RegExp][] = [
        ["on another owner's screen", { p_title: 'x', p_look: 'notice', p_screen_id: counter.screenId }, /Screen not found/],
        ["on another owner's group", { p_title: 'x', p_look: 'notice', p_group_id: group }, /Group not found/],
        ["another owner's playlist", { p_playlist_id: playlist }, /Playlist not found/],
      ];
      for (const [label, args, message] of refusals) {
        const { error } = await start(bob.client, args);
        assert.match(error?.message ?? '', message, label);
      }
      assert.match((await bob.client.rpc('tv_stop_interrupt', { p_id: mine.id })).error?.message ?? '', /Interrupt not found/);
      // Rows come only through the procedures, and a TV's sign-in starts nothing.
      assert.ok((await bob.client.from('tv_interrupts').insert({ owner_id: bob.id, kind: 'message', title: 'x', look: 'notice' })).error);
      assert.ok((await alice.client.from('tv_interrupts').update({ stopped_at: new Date().toISOString() }).eq('id', mine.id)).error);
      assert.match((await start(counter.client, { p_title: 'x', p_look: 'notice' })).error?.message ?? '', /Not signed in/);
      assert.ok(!(await one<Row>(alice.client.from('tv_interrupts').select('*').eq('id', mine.id).single())).stopped_at);
      await alice.client.rpc('tv_stop_interrupt', { p_id: mine.id });
    });

    it('refuses what cannot be shown, with a reason', async () => {
      const cases: [string, Record<string, unknown>, RegExp][] = [
        ['no title', { p_title: '   ', p_look: 'notice' }, /needs a title/],
        ['a title of 61 characters', { p_title: 'x'.repeat(61), p_look: 'notice' }, /longer than 60/],
        ['a line of 141 characters', { p_title: 'x', p_line: 'y'.repeat(141), p_look: 'notice' }, /longer than 140/],
        ['an unknown look', { p_title: 'x', p_look: 'pink' }, /Unknown look/],
        ['a screen and a group', { p_title: 'x', p_look: 'notice', p_screen_id: window.screenId, p_group_id: group }, /not both/],
        ['no length', { p_title: 'x', p_look: 'notice', p_minutes: 0 }, /between 1 minute/],
        ['a length and until closing', { p_title: 'x', p_look: 'notice', p_minutes: 15, p_until_closing: true }, /not both/],
        ['a playlist with a message', { p_playlist_id: playlist, p_title: 'x' }, /takes no message/],
      ];
      for (const [label, args, message] of cases) {
        const { error } = await start(alice.client, args);
        assert.match(error?.message ?? '', message, label);
      }
      // Sixty characters and a line of 140 are fine.
      const row = await one<Row>(start(alice.client, { p_title: 'x'.repeat(60), p_line: 'y'.repeat(140), p_look: 'calm', p_minutes: 1 }));
      await alice.client.rpc('tv_stop_interrupt', { p_id: row.id });
    });

    it("pushes its playlist's changes to the screens it reaches, and goes with its playlist, pushed too", async () => {
      const doomed = await one<{ id: string }>(alice.client.from('tv_playlists').insert({ owner_id: alice.id, name: 'Doomed', layout_id: null }).select().single());
      const page = await one<{ id: string }>(alice.client.from('tv_media').insert({ owner_id: alice.id, kind: 'web', name: 'Menu', url: 'https://example.com', duration_seconds: 10 }).select().single());
      const row = await one<Row>(start(alice.client, { p_playlist_id: doomed.id, p_screen_id: window.screenId }));
      const [windowAt, counterAt] = [await contentVersion(alice, window.screenId), await contentVersion(alice, counter.screenId)];
      const startedAt = await interruptsVersion(alice, window.screenId);
      await one(alice.client.from('tv_playlist_items').insert({ playlist_id: doomed.id, media_id: page.id, zone_key: 'main', position: 1, muted: true }).select());
      assert.deepEqual([await contentVersion(alice, window.screenId), await contentVersion(alice, counter.screenId)], [windowAt + 1, counterAt]);
      await one(alice.client.from('tv_playlists').delete().eq('id', doomed.id).select());
      assert.deepEqual(await one<unknown[]>(alice.client.from('tv_interrupts').select('id').eq('id', row.id)), []);
      // The interrupt went with it: the TV heard of it and no longer finds it.
      assert.equal(await interruptsVersion(alice, window.screenId), startedAt + 1);
      assert.ok(!(await checkinInterrupts(window)).includes(row.id));
    });

    it('goes with its group or its screen, and the owner can still delete them', async () => {
      const spare = (await one<{ id: string }>(alice.client.from('tv_screen_groups').insert({ owner_id: alice.id, name: 'Spare' }).select().single())).id;
      const tv = await claimedTv(server, alice, { group_id: spare });
      const onGroup = await one<Row>(start(alice.client, { p_title: 'Group', p_look: 'calm', p_group_id: spare }));
      const onScreen = await one<Row>(start(alice.client, { p_title: 'Screen', p_look: 'calm', p_screen_id: tv.screenId }));
      await one(alice.client.from('tv_screen_groups').delete().eq('id', spare).select());
      assert.deepEqual(await one<unknown[]>(alice.client.from('tv_interrupts').select('id').eq('id', onGroup.id)), []);
      await one(alice.client.from('tv_screens').delete().eq('id', tv.screenId).select());
      assert.deepEqual(await one<unknown[]>(alice.client.from('tv_interrupts').select('id').eq('id', onScreen.id)), []);
    });
  });
}
