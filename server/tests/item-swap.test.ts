// tv_swap_item_positions: a move in a playlist swaps two items' positions in one transaction, as
// the caller, so row security decides what it may touch.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient, startTestServer, type TestServer } from '../testing';
import { one, signedInUser, type TestUser } from '../test-users';

/** A playlist of `count` web page items at positions 1..count, in zone main. */
async function playlistWithItems(user: TestUser, count: number): Promise<{ playlistId: string; itemIds: string[] }> {
  const c: SupabaseClient = user.client;
  const playlist = await one<{ id: string }>(c.from('tv_playlists').insert({ owner_id: user.id, name: 'Lunch' }).select().single());
  const media = await one<{ id: string }>(
    c.from('tv_media').insert({ owner_id: user.id, kind: 'web', name: 'Menu', url: 'https://menu.example' }).select().single(),
  );
  const rows = Array.from({ length: count }, (_, i) => ({ playlist_id: playlist.id, media_id: media.id, zone_key: 'main', position: i + 1 }));
  const items = await one<{ id: string; position: number }[]>(c.from('tv_playlist_items').insert(rows).select());
  return { playlistId: playlist.id, itemIds: items.sort((a, b) => a.position - b.position).map((i) => i.id) };
}

async function positions(c: SupabaseClient, playlistId: string): Promise<Record<string, number>> {
  const rows = await one<{ id: string; position: number }[]>(c.from('tv_playlist_items').select('id, position').eq('playlist_id', playlistId));
  return Object.fromEntries(rows.map((r) => [r.id, r.position]));
}

describe('tv_swap_item_positions', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  before(async () => {
    server = await startTestServer();
    alice = await signedInUser(server.url, server.anonKey, 'alice');
    bob = await signedInUser(server.url, server.anonKey, 'bob');
  });
  after(() => server.stop());

  it('swaps the stored positions of two items and touches no other', async () => {
    const { playlistId, itemIds: [a, b, c] } = await playlistWithItems(alice, 3);
    const { error } = await alice.client.rpc('tv_swap_item_positions', { p_item_a: a, p_item_b: b });
    assert.equal(error, null);
    assert.deepEqual(await positions(alice.client, playlistId), { [a]: 2, [b]: 1, [c]: 3 });
  });

  it('many swaps at once still leave every position used exactly once', async () => {
    const { playlistId, itemIds } = await playlistWithItems(alice, 4);
    const [a, b, c, d] = itemIds;
    // Quick taps on neighbours, sharing items, all in flight together.
    const pairs = [[a, b], [b, c], [a, b], [c, d], [b, c], [a, d], [d, c], [b, a]];
    const answers = await Promise.all(
      [...pairs, ...pairs].map(([x, y]) => alice.client.rpc('tv_swap_item_positions', { p_item_a: x, p_item_b: y })),
    );
    assert.deepEqual(answers.map((r) => r.error), answers.map(() => null));
    assert.deepEqual(Object.values(await positions(alice.client, playlistId)).sort(), [1, 2, 3, 4]);
  });

  it('refuses, changing nothing: a missing item, the same item twice, items of two playlists, another owner, no sign-in', async () => {
    const first = await playlistWithItems(alice, 2);
    const second = await playlistWithItems(alice, 1);
    const [a, b] = first.itemIds;
    const cases: [string, SupabaseClient, string, string, RegExp][] = [
      ['missing item', alice.client, a, '00000000-0000-4000-8000-000000000000', /Playlist item not found/],
      ['same item twice', alice.client, a, a, /two different items/],
      ['two playlists', alice.client, a, second.itemIds[0], /same playlist/],
      ["another owner's items", bob.client, a, b, /Playlist item not found/],
      ['signed out', newClient(server.url, server.anonKey), a, b, /permission denied/],
    ];
    for (const [label, client, x, y, message] of cases) {
      const { error } = await client.rpc('tv_swap_item_positions', { p_item_a: x, p_item_b: y });
      assert.match(error?.message ?? '', message, label);
    }
    assert.deepEqual(await positions(alice.client, first.playlistId), { [a]: 1, [b]: 2 });
  });
});
