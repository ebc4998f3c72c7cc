// Playlist writes against a real local backend: a row deleted elsewhere is a failure, not a save.
import { afterAll, beforeAll, expect, jest, test } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';

import { changePlaylistLayout, ITEM_GONE_MESSAGE, PLAYLIST_GONE_MESSAGE, renamePlaylist, updatePlaylistItem } from '../playlistWrites';
import type { Result } from '../result';
import { throwIfError } from '../throwIfError';
import { type BackendProcess, insertRow, signedInClient, startBackendProcess } from './support/testBackend';

jest.mock('../../shell/supabase', () => ({ supabase: null }));

let server: BackendProcess;
let owner: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  server = await startBackendProcess();
  owner = await signedInClient(server);
}, 120000);

afterAll(() => server?.stop());

/** A playlist with one item; `deleted` removes the playlist (and so its item) before the write. */
async function playlistWithItem(): Promise<{ playlistId: string; itemId: string }> {
  const c = owner.client;
  const media = await insertRow<{ id: string }>(c, 'tv_media', { owner_id: owner.userId, kind: 'web', name: 'Menu', url: 'https://example.com', duration_seconds: 10 });
  const playlist = await insertRow<{ id: string }>(c, 'tv_playlists', { owner_id: owner.userId, name: 'Lunch' });
  const item = await insertRow<{ id: string }>(c, 'tv_playlist_items', { playlist_id: playlist.id, media_id: media.id, zone_key: 'main', position: 1, muted: true });
  return { playlistId: playlist.id, itemId: item.id };
}

const writes: [string, (ids: { playlistId: string; itemId: string }) => Promise<Result>, string][] = [
  ['rename', ({ playlistId }) => renamePlaylist(playlistId, 'Dinner', owner.client), PLAYLIST_GONE_MESSAGE],
  ['layout change', ({ playlistId }) => changePlaylistLayout({ playlistId, layoutId: null }, owner.client), PLAYLIST_GONE_MESSAGE],
  ['item update', ({ itemId }) => updatePlaylistItem(itemId, { muted: false }, owner.client), ITEM_GONE_MESSAGE],
];

test.each(writes)('%s saves a row that is there', async (_name, write) => {
  expect(await write(await playlistWithItem())).toEqual({ ok: true, value: undefined });
});

test.each(writes)('%s of a playlist deleted elsewhere fails with its message', async (_name, write, message) => {
  const ids = await playlistWithItem();
  throwIfError(await owner.client.from('tv_playlists').delete().eq('id', ids.playlistId));
  expect(await write(ids)).toEqual({ ok: false, kind: 'gone', message });
});
