// Table readers and the preset-to-layout rule against a started local backend.
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { randomUUID } from 'node:crypto';

import { fetchLayouts, fetchPlaylist, fetchPlaylistItems, fetchPlaylists, fetchSchedules } from '../fetchers';
import { resolvePresetLayoutId } from '../presetLayout';
import type { Layout } from '../records';
import { throwIfError } from '../throwIfError';
import { PICKER_PRESETS } from '../zones';
import { type BackendProcess, insertRow, signedInClient, startBackendProcess } from './support/testBackend';

let server: BackendProcess;

beforeAll(async () => {
  server = await startBackendProcess();
}, 120000);

afterAll(async () => {
  await server?.stop();
});

describe('readers', () => {
  test('order rows as the views expect, and answer none for a missing row or an id no row can have', async () => {
    const { client, userId } = await signedInClient(server);
    const b = await insertRow<{ id: string }>(client, 'tv_playlists', { owner_id: userId, name: 'Breakfast' });
    const a = await insertRow<{ id: string }>(client, 'tv_playlists', { owner_id: userId, name: 'Afternoon' });
    const group = await insertRow<{ id: string }>(client, 'tv_screen_groups', { owner_id: userId, name: 'Front' });
    const base = { owner_id: userId, playlist_id: a.id, group_id: group.id, days: [1], start_time: '09:00:00', end_time: '17:00:00' };
    const low = await insertRow<{ id: string }>(client, 'tv_schedules', { ...base, priority: 1 });
    const highOld = await insertRow<{ id: string }>(client, 'tv_schedules', { ...base, priority: 5 });
    const highNew = await insertRow<{ id: string }>(client, 'tv_schedules', { ...base, priority: 5 });

    expect((await fetchPlaylists(client)).map((p) => p.id)).toEqual([a.id, b.id]);
    expect((await fetchSchedules(client)).map((s) => s.id)).toEqual([highNew.id, highOld.id, low.id]);
    expect(await fetchPlaylist(client, randomUUID())).toBeNull();
    expect(await fetchPlaylist(client, a.id)).toMatchObject({ id: a.id, name: 'Afternoon', layout_id: null });
    expect(await fetchPlaylistItems(client, a.id)).toEqual([]);
    // A mistyped link reads as gone, not as the database's "invalid input syntax for type uuid".
    expect(await fetchPlaylist(client, 'not-a-uuid')).toBeNull();
    expect(await fetchPlaylist(client, `${a.id}x`)).toBeNull();
    expect(await fetchPlaylistItems(client, 'not-a-uuid')).toEqual([]);
    expect(await fetchPlaylist(client, a.id.toUpperCase())).toMatchObject({ id: a.id });
  });
});

describe('resolvePresetLayoutId', () => {
  const [full, , sidebar] = PICKER_PRESETS;

  test('"FULL" never touches tv_layouts', async () => {
    const { client, userId } = await signedInClient(server);
    expect(await resolvePresetLayoutId(full, [], userId, client)).toBeNull();
    expect(await fetchLayouts(client)).toEqual([]);
  });

  test('a preset makes one layout row and finds it again by its zones, whatever its name', async () => {
    const { client, userId } = await signedInClient(server);
    const first = await resolvePresetLayoutId(sidebar, await fetchLayouts(client), userId, client);
    const again = await resolvePresetLayoutId(sidebar, await fetchLayouts(client), userId, client);
    expect(again).toBe(first);
    let layouts = await fetchLayouts(client);
    expect(layouts).toEqual([expect.objectContaining({ id: first, name: 'Main + sidebar 70-30', zones: sidebar.zones, owner_id: userId })]);

    throwIfError(await client.from('tv_layouts').update({ name: 'My café split' }).eq('id', first!));
    expect(await resolvePresetLayoutId(sidebar, await fetchLayouts(client), userId, client)).toBe(first);

    // Once the owner changes one of its zones it no longer stands for the preset.
    const changed = sidebar.zones.map((z) => (z.key === 'sidebar' ? { ...z, w: 29 } : z));
    throwIfError(await client.from('tv_layouts').update({ zones: changed }).eq('id', first!));
    const fresh = await resolvePresetLayoutId(sidebar, await fetchLayouts(client), userId, client);
    expect(fresh).not.toBe(first);
    layouts = await fetchLayouts(client);
    expect(layouts.map((l: Layout) => l.id).sort()).toEqual([first, fresh].sort());
  });

  test('a failed insert raises the backend message', async () => {
    const { client } = await signedInClient(server);
    await expect(resolvePresetLayoutId(sidebar, [], randomUUID(), client)).rejects.toThrow(/row-level security|foreign key|violates/);
  });
});
