// The layout writes against a started local backend.
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { fetchLayout, fetchLayouts, fetchPlaylist, fetchPlaylistItems } from '../fetchers';
import { createLayoutFromPreset, deleteLayout, LAYOUT_GONE_MESSAGE, saveLayout } from '../layoutWrites';
import type { Layout } from '../records';
import { throwIfError } from '../throwIfError';
import { FULLSCREEN_ZONES, LAYOUT_PRESETS, zonesOf } from '../zones';
import { type BackendProcess, insertRow, signedInClient, startBackendProcess } from './support/testBackend';

let server: BackendProcess;

beforeAll(async () => {
  server = await startBackendProcess();
}, 120000);

afterAll(async () => {
  await server?.stop();
});

const [fullscreen, , , sidebar] = LAYOUT_PRESETS;

describe('createLayoutFromPreset', () => {
  test('always inserts a new row, even for a preset already held', async () => {
    const { client, userId } = await signedInClient(server);
    const first = await createLayoutFromPreset(userId, fullscreen, client);
    const second = await createLayoutFromPreset(userId, fullscreen, client);
    expect(first.ok && second.ok).toBe(true);
    const layouts = await fetchLayouts(client);
    expect(layouts).toHaveLength(2);
    expect(layouts.map((l) => [l.name, l.zones])).toEqual([
      ['Fullscreen', fullscreen.zones],
      ['Fullscreen', fullscreen.zones],
    ]);
    expect(new Set(layouts.map((l) => l.id)).size).toBe(2);
  });

  test("another owner's id is refused with the backend's message", async () => {
    const { client } = await signedInClient(server);
    const other = await signedInClient(server);
    const result = await createLayoutFromPreset(other.userId, sidebar, client);
    expect(result).toEqual({ ok: false, kind: 'refused', message: expect.stringMatching(/row-level security|violates/) });
  });
});

describe('saveLayout', () => {
  test('writes the name and exactly the five fields of each zone; a layout gone meanwhile is a failure', async () => {
    const { client, userId } = await signedInClient(server);
    const created = await createLayoutFromPreset(userId, sidebar, client);
    if (!created.ok) throw new Error(created.message);
    const id = created.value.id;
    const zones = [
      { key: 'main', x: 0, y: 0, w: 60, h: 100, label: 'dropped' },
      { key: 'sidebar', x: 60, y: 0, w: 40, h: 100 },
    ];
    expect(await saveLayout(id, 'Counter split', zones, client)).toEqual({ ok: true, value: undefined });
    expect(await fetchLayout(client, id)).toMatchObject({
      name: 'Counter split',
      zones: [
        { key: 'main', x: 0, y: 0, w: 60, h: 100 },
        { key: 'sidebar', x: 60, y: 0, w: 40, h: 100 },
      ],
    });
    expect(await saveLayout(id, 'No zones', [], client)).toEqual({ ok: true, value: undefined });
    expect((await fetchLayout(client, id))?.zones).toEqual([]);

    // Someone else's view of the same row: the delete lands first.
    throwIfError(await client.from('tv_layouts').delete().eq('id', id));
    expect(await saveLayout(id, 'Too late', zones, client)).toEqual({ ok: false, kind: 'gone', message: LAYOUT_GONE_MESSAGE });
  });
});

describe('deleteLayout', () => {
  test('its playlist falls back to one full-screen zone and keeps every item with its zone key', async () => {
    const { client, userId } = await signedInClient(server);
    const created = await createLayoutFromPreset(userId, sidebar, client);
    if (!created.ok) throw new Error(created.message);
    const layout: Layout = created.value;
    const playlist = await insertRow<{ id: string }>(client, 'tv_playlists', { owner_id: userId, name: 'Lunch', layout_id: layout.id });
    const media = await insertRow<{ id: string }>(client, 'tv_media', { owner_id: userId, kind: 'web', name: 'Menu', url: 'https://example.com/menu' });
    for (const [zone_key, position] of [['main', 1], ['sidebar', 2]] as const) {
      await insertRow(client, 'tv_playlist_items', { playlist_id: playlist.id, media_id: media.id, zone_key, position });
    }

    expect(await deleteLayout(layout.id, client)).toEqual({ ok: true, value: undefined });

    const after = await fetchPlaylist(client, playlist.id);
    expect(after?.layout_id).toBeNull();
    expect(zonesOf(await fetchLayout(client, layout.id))).toEqual(FULLSCREEN_ZONES);
    expect((await fetchPlaylistItems(client, playlist.id)).map((i) => i.zone_key)).toEqual(['main', 'sidebar']);
  });
});
