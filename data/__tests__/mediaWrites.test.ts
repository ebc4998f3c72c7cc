// The media library's own writes against a real local backend.
import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';

import { addWebPageWith, saveMediaChangeWith } from '../mediaWrites';
import type { MediaItem } from '../records';
import { type BackendProcess, clientFor, signedInClient, startBackendProcess } from './support/testBackend';

// The bound writes are not used here; the app's client is never built.
jest.mock('../../shell/supabase', () => ({ supabase: null }));

let server: BackendProcess;
let owner: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  server = await startBackendProcess();
  owner = await signedInClient(server);
}, 120000);

afterAll(() => server?.stop());

async function library(client: SupabaseClient): Promise<MediaItem[]> {
  const { data, error } = await client.from('tv_media').select('*').order('created_at', { ascending: true });
  if (error) throw error;
  return data as MediaItem[];
}

describe('addWebPage', () => {
  test('writes a web item named after its host, with the address trimmed and otherwise as typed', async () => {
    const answer = await addWebPageWith(owner.client, '  https://WWW.Example.com/Menu?day=Mon  ', 35);
    expect(answer).toEqual({ ok: true, value: undefined });
    const [row] = (await library(owner.client)).filter((r) => r.kind === 'web');
    expect(row).toMatchObject({
      owner_id: owner.userId,
      kind: 'web',
      name: 'Example.com',
      url: 'https://WWW.Example.com/Menu?day=Mon',
      duration_seconds: 35,
      storage_path: null,
      metadata: null,
    });
  });

  test.each([
    ['signed out', () => clientFor(server), 'https://example.com', 'Not signed in.'],
    ['an address without scheme', () => owner.client, 'example.com', 'Enter a full URL starting with http:// or https://'],
  ])('%s: refused with its message and nothing written', async (_case, client, url, message) => {
    const before = (await library(owner.client)).length;
    expect(await addWebPageWith(client(), url, 20)).toEqual({ ok: false, kind: 'refused', message });
    expect(await library(owner.client)).toHaveLength(before);
  });

  test("the backend's own message comes through", async () => {
    // A length the table refuses.
    const answer = await addWebPageWith(owner.client, 'https://example.com', -5);
    expect(answer).toEqual({ ok: false, kind: 'refused', message: expect.stringContaining('tv_media_duration_seconds_check') });
  });
});

describe('saveMediaChange', () => {
  test('writes exactly the change it is given', async () => {
    await addWebPageWith(owner.client, 'https://board.example.org', 20);
    const row = (await library(owner.client)).find((r) => r.url === 'https://board.example.org')!;
    expect(await saveMediaChangeWith(owner.client, row.id, { name: 'Booking board', duration_seconds: 45 })).toEqual({ ok: true, value: undefined });
    expect(await saveMediaChangeWith(owner.client, row.id, { name: 'Board' })).toEqual({ ok: true, value: undefined });
    const saved = (await library(owner.client)).find((r) => r.id === row.id);
    expect(saved).toMatchObject({ name: 'Board', duration_seconds: 45, url: 'https://board.example.org' });
  });

  test('an item deleted meanwhile is a failure, not a save', async () => {
    await addWebPageWith(owner.client, 'https://gone.example.org', 20);
    const row = (await library(owner.client)).find((r) => r.url === 'https://gone.example.org')!;
    const { error } = await owner.client.from('tv_media').delete().eq('id', row.id);
    if (error) throw error;
    expect(await saveMediaChangeWith(owner.client, row.id, { name: 'Gone' })).toEqual({ ok: false, kind: 'gone', message: 'This media item no longer exists.' });
  });
});
