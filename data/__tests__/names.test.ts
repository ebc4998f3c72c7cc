// Name writes against a real local backend: a name as long as the inputs allow is saved, and one
// past it reads as our sentence, not the database's. A limit that drifts from the migration's fails here.
import { afterAll, beforeAll, expect, jest, test } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';

import { saveLayout } from '../layoutWrites';
import { saveMediaChangeWith } from '../mediaWrites';
import { NAME_LENGTH, nameRefusal, type NamedThing } from '../names';
import { renamePlaylist } from '../playlistWrites';
import type { Result } from '../result';
import { createGroup, renameGroup, updateScreen } from '../screenWrites';
import { type BackendProcess, claimedScreen, insertRow, signedInClient, startBackendProcess } from './support/testBackend';

jest.mock('../../shell/supabase', () => ({ supabase: null }));

let server: BackendProcess;
let owner: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  server = await startBackendProcess();
  owner = await signedInClient(server);
}, 120000);

afterAll(() => server?.stop());

const row = (table: string, fields: Record<string, unknown>) => insertRow<{ id: string }>(owner.client, table, { owner_id: owner.userId, ...fields });

const writes: [NamedThing, string, (name: string) => Promise<Result<unknown>>][] = [
  ['screen', 'rename a screen', async (name) => updateScreen(await claimedScreen(server, owner.client), { name }, owner.client)],
  ['group', 'new group', (name) => createGroup(owner.userId, name, owner.client)],
  ['group', 'rename a group', async (name) => renameGroup((await row('tv_screen_groups', { name: 'Front' })).id, name, owner.client)],
  ['playlist', 'rename a playlist', async (name) => renamePlaylist((await row('tv_playlists', { name: 'Lunch' })).id, name, owner.client)],
  ['layout', 'save a layout', async (name) => saveLayout((await row('tv_layouts', { name: 'Split', zones: [] })).id, name, [], owner.client)],
  [
    'media',
    'rename a media item',
    async (name) => saveMediaChangeWith(owner.client, (await row('tv_media', { kind: 'web', name: 'Menu', url: 'https://menu.example', duration_seconds: 10 })).id, { name }),
  ],
];

test.each(writes)('%s: %s takes a name at the limit and refuses one past it in our words', async (thing, _label, write) => {
  expect(await write('n'.repeat(NAME_LENGTH[thing]))).toMatchObject({ ok: true });
  expect(await write('n'.repeat(NAME_LENGTH[thing] + 1))).toEqual({ ok: false, kind: 'refused', message: nameRefusal(thing) });
});
