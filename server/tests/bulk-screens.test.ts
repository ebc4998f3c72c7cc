// The procedures that change a set of screens in one request: as the caller, under row
// security, all or nothing. A set that names a screen the caller cannot reach changes nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient, startTestServer, type TestServer } from '../testing';
import { one, signedInUser, type TestUser } from '../test-users';

interface ScreenRow {
  id: string;
  default_playlist_id: string | null;
  group_id: string | null;
  command: { type: string } | null;
}

describe('changing many screens at once', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let tvClient: SupabaseClient;

  before(async () => {
    server = await startTestServer();
    alice = await signedInUser(server.url, server.anonKey, 'alice');
    bob = await signedInUser(server.url, server.anonKey, 'bob');
    tvClient = newClient(server.url, server.anonKey);
  });
  after(() => server.stop());

  async function screensOf(user: TestUser, count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const tv = await one<{ screen_id: string; pairing_code: string }>(tvClient.rpc('tv_player_register', { p_app_version: '1.0' }));
      await one(user.client.rpc('tv_claim_screen', { p_code: tv.pairing_code }));
      ids.push(tv.screen_id);
    }
    return ids;
  }

  async function rows(user: TestUser, ids: string[]): Promise<ScreenRow[]> {
    const found = await one<ScreenRow[]>(user.client.from('tv_screens').select('id, default_playlist_id, group_id, command').in('id', ids));
    return ids.map((id) => found.find((r) => r.id === id)!).filter(Boolean);
  }

  const playlist = (user: TestUser, name: string) =>
    one<{ id: string }>(user.client.from('tv_playlists').insert({ owner_id: user.id, name }).select().single());
  const group = (user: TestUser, name: string) =>
    one<{ id: string }>(user.client.from('tv_screen_groups').insert({ owner_id: user.id, name }).select().single());

  it('sets the default playlist of every screen of the set and of no other', async () => {
    const [a, b, c] = await screensOf(alice, 3);
    const lunch = await playlist(alice, 'Lunch');
    const answer = await alice.client.rpc('tv_set_screens_playlist', { p_screen_ids: [a, b, a], p_playlist_id: lunch.id });
    assert.equal(answer.error, null);
    assert.equal(answer.data, 2);
    assert.deepEqual((await rows(alice, [a, b, c])).map((r) => r.default_playlist_id), [lunch.id, lunch.id, null]);

    await one(alice.client.rpc('tv_set_screens_playlist', { p_screen_ids: [a], p_playlist_id: null }));
    assert.equal((await rows(alice, [a]))[0].default_playlist_id, null);
  });

  it('moves the set to a group, to none, or to a new group made in the same step', async () => {
    const [a, b] = await screensOf(alice, 2);
    const front = await group(alice, 'Front');
    assert.equal((await alice.client.rpc('tv_set_screens_group', { p_screen_ids: [a, b], p_group_id: front.id })).data, front.id);
    assert.deepEqual((await rows(alice, [a, b])).map((r) => r.group_id), [front.id, front.id]);

    const made = await alice.client.rpc('tv_set_screens_group', { p_screen_ids: [a, b], p_group_id: null, p_new_group_name: '  Patio  ' });
    assert.equal(made.error, null);
    const patio = await one<{ id: string; name: string }>(alice.client.from('tv_screen_groups').select('id, name').eq('id', made.data).single());
    assert.equal(patio.name, 'Patio');
    assert.deepEqual((await rows(alice, [a, b])).map((r) => r.group_id), [patio.id, patio.id]);

    assert.equal((await alice.client.rpc('tv_set_screens_group', { p_screen_ids: [a, b], p_group_id: null })).error, null);
    assert.deepEqual((await rows(alice, [a, b])).map((r) => r.group_id), [null, null]);
  });

  it('queues the command on every screen of the set through the one-screen command', async () => {
    const [a, b] = await screensOf(alice, 2);
    assert.equal((await alice.client.rpc('tv_send_screens_command', { p_screen_ids: [a, b], p_type: 'identify' })).data, 2);
    assert.deepEqual((await rows(alice, [a, b])).map((r) => r.command?.type), ['identify', 'identify']);
    const unknown = await alice.client.rpc('tv_send_screens_command', { p_screen_ids: [a], p_type: 'format_disk' });
    assert.match(unknown.error?.message ?? '', /Unknown command type/);
  });

  it('deletes 3 of 5 screens and leaves the other two', async () => {
    const ids = await screensOf(alice, 5);
    assert.equal((await alice.client.rpc('tv_delete_screens', { p_screen_ids: ids.slice(0, 3) })).data, 3);
    assert.deepEqual((await rows(alice, ids)).map((r) => r.id), ids.slice(3));
  });

  it('refuses the whole set, changing nothing, when any part of it cannot be reached', async () => {
    const mine = await screensOf(alice, 2);
    const [theirs] = await screensOf(bob, 1);
    const lunch = await playlist(alice, 'Brunch');
    const front = await group(alice, 'Back room');
    const bobsPlaylist = await playlist(bob, 'Not yours');
    const anonymous = newClient(server.url, server.anonKey);
    await anonymous.auth.signInAnonymously();
    const withTheirs = [...mine, theirs];
    const cases: [string, SupabaseClient, string, Record<string, unknown>, RegExp][] = [
      ['another owner’s screen, playlist', alice.client, 'tv_set_screens_playlist', { p_screen_ids: withTheirs, p_playlist_id: lunch.id }, /^1 of 3 screens not found, so nothing was changed$/],
      ['another owner’s screen, group', alice.client, 'tv_set_screens_group', { p_screen_ids: withTheirs, p_group_id: front.id }, /^1 of 3 screens not found/],
      ['another owner’s screen, new group', alice.client, 'tv_set_screens_group', { p_screen_ids: withTheirs, p_group_id: null, p_new_group_name: 'Never made' }, /^1 of 3 screens not found/],
      ['another owner’s screen, command', alice.client, 'tv_send_screens_command', { p_screen_ids: withTheirs, p_type: 'identify' }, /^1 of 3 screens not found, so nothing was sent$/],
      ['another owner’s screen, delete', alice.client, 'tv_delete_screens', { p_screen_ids: withTheirs }, /^1 of 3 screens not found, so nothing was deleted$/],
      ['a missing id', alice.client, 'tv_delete_screens', { p_screen_ids: [...mine, null] }, /^1 of 3 screens not found/],
      ['another owner’s playlist', alice.client, 'tv_set_screens_playlist', { p_screen_ids: mine, p_playlist_id: bobsPlaylist.id }, /^Playlist not found/],
      ['an empty set', alice.client, 'tv_delete_screens', { p_screen_ids: [] }, /^No screens chosen$/],
      ['a blank new group name', alice.client, 'tv_set_screens_group', { p_screen_ids: mine, p_group_id: null, p_new_group_name: '  ' }, /^Name the new group$/],
      ['a TV’s sign-in', anonymous, 'tv_delete_screens', { p_screen_ids: mine }, /TV sign-in cannot change screens/],
      ['no sign-in', newClient(server.url, server.anonKey), 'tv_delete_screens', { p_screen_ids: mine }, /permission denied|Not signed in/],
    ];
    for (const [what, client, fn, args, message] of cases) {
      const answer = await client.rpc(fn, args);
      assert.match(answer.error?.message ?? 'no error', message, what);
    }
    const after = await rows(alice, mine);
    assert.deepEqual(after.map((r) => [r.default_playlist_id, r.group_id, r.command]), [[null, null, null], [null, null, null]]);
    assert.equal((await rows(bob, [theirs])).length, 1, 'the other owner’s screen is still there');
    const groups = await one<{ name: string }[]>(alice.client.from('tv_screen_groups').select('name'));
    assert.ok(!groups.some((g) => g.name === 'Never made'), 'a refused call makes no group');
  });

  it('refuses a set beyond the limit', async () => {
    const many = Array.from({ length: 501 }, () => crypto.randomUUID());
    const answer = await alice.client.rpc('tv_delete_screens', { p_screen_ids: many });
    assert.match(answer.error?.message ?? '', /At most 500 screens at once/);
  });
});
