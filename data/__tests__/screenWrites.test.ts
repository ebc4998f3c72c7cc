// The screen views' and account views' writes against a started local backend.
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { signIn, signUp } from '../auth';
import type { SupabaseClient } from '@supabase/supabase-js';

import { deleteScreens } from '../bulkScreenWrites';
import { fetchScreen } from '../fetchers';
import { TV_MEDIA_BUCKET } from '../mediaFiles';
import {
  claimScreen,
  createGroup,
  deleteGroup,
  deleteScreen,
  GROUP_GONE_MESSAGE,
  renameGroup,
  SCREEN_GONE_MESSAGE,
  sendCommand,
  updateScreen,
} from '../screenWrites';
import { NETWORK_MESSAGE, throwIfError } from '../throwIfError';
import { screenshotPath } from '../wallWatch';
import { type BackendProcess, clientFor, signedInClient, startBackendProcess } from './support/testBackend';

let server: BackendProcess;
let confirming: BackendProcess;

beforeAll(async () => {
  [server, confirming] = await Promise.all([startBackendProcess(), startBackendProcess({ confirmEmail: true })]);
}, 120000);

afterAll(async () => {
  await Promise.all([server?.stop(), confirming?.stop()]);
});

/** A TV that registered as the player does and shows its code. */
async function registeredTv(): Promise<{ screenId: string; code: string }> {
  const data = throwIfError(await clientFor(server).rpc('tv_player_register', { p_app_version: '1.0.0' })) as {
    screen_id: string;
    pairing_code: string;
  };
  return { screenId: data.screen_id, code: data.pairing_code };
}

/** An owner with one claimed screen. */
async function ownerWithScreen() {
  const owner = await signedInClient(server);
  const tv = await registeredTv();
  const claimed = await claimScreen(tv.code, owner.client);
  if (!claimed.ok) throw new Error(claimed.message);
  return { ...owner, screenId: tv.screenId };
}

describe('claimScreen', () => {
  test('claims the TV by its code and answers its row; the same code then finds nothing', async () => {
    const { client } = await signedInClient(server);
    const tv = await registeredTv();
    const claimed = await claimScreen(tv.code, client);
    expect(claimed).toEqual({ ok: true, value: { id: tv.screenId, row: expect.objectContaining({ id: tv.screenId }) } });

    const again = await claimScreen(tv.code, (await signedInClient(server)).client);
    expect(again).toEqual({ ok: false, kind: 'notFound', message: expect.stringMatching(/not found/i) });
  });
});

describe('updateScreen', () => {
  test('writes the fields of an own screen', async () => {
    const { client, screenId } = await ownerWithScreen();
    expect(await updateScreen(screenId, { name: 'Dining wall', rotation: 90 }, client)).toEqual({ ok: true, value: undefined });
    expect(await fetchScreen(client, screenId)).toMatchObject({ name: 'Dining wall', rotation: 90 });
  });

  test("another owner's screen is not written, and the write does not report success", async () => {
    const { client, screenId } = await ownerWithScreen();
    const stranger = await signedInClient(server);
    expect(await updateScreen(screenId, { name: 'Taken over' }, stranger.client)).toEqual({ ok: false, kind: 'gone', message: SCREEN_GONE_MESSAGE });
    expect((await fetchScreen(client, screenId))?.name).not.toBe('Taken over');
  });

  test('a screen deleted meanwhile is a failure, not a save', async () => {
    const { client, screenId } = await ownerWithScreen();
    expect((await deleteScreen(screenId, client)).ok).toBe(true);
    expect(await updateScreen(screenId, { name: 'Ghost' }, client)).toEqual({ ok: false, kind: 'gone', message: SCREEN_GONE_MESSAGE });
  });
});

describe('deleting screens takes their last screenshot with them', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
  const stored = async (client: SupabaseClient, path: string) => (await client.storage.from(TV_MEDIA_BUCKET).download(path)).error === null;

  test.each([
    ['one screen, from its detail', (ids: string[], client: SupabaseClient) => deleteScreen(ids[0], client)],
    ['a selected set', (ids: string[], client: SupabaseClient) => deleteScreens(ids, client)],
  ])('%s', async (_, remove) => {
    const { client, userId, screenId } = await ownerWithScreen();
    const kept = await registeredTv();
    throwIfError(await client.rpc('tv_claim_screen', { p_code: kept.code }));
    for (const id of [screenId, kept.screenId]) {
      throwIfError(await client.storage.from(TV_MEDIA_BUCKET).upload(screenshotPath(userId, id), jpeg, { contentType: 'image/jpeg' }));
    }

    expect((await remove([screenId], client)).ok).toBe(true);
    expect([await stored(client, screenshotPath(userId, screenId)), await stored(client, screenshotPath(userId, kept.screenId))]).toEqual([false, true]);
  });
});

describe('sendCommand', () => {
  test("queues the command on an own screen and refuses another owner's with the backend's message", async () => {
    const { client, screenId } = await ownerWithScreen();
    expect((await sendCommand(screenId, 'identify', client)).ok).toBe(true);
    expect((await fetchScreen(client, screenId))?.command).toMatchObject({ type: 'identify' });

    const stranger = await signedInClient(server);
    const refused = await sendCommand(screenId, 'reload', stranger.client);
    expect(refused.ok).toBe(false);
    expect(refused.ok ? '' : refused.message).not.toBe('');
  });
});

describe('groups', () => {
  test('create, rename and delete; the deleted group leaves its screens ungrouped', async () => {
    const { client, userId, screenId } = await ownerWithScreen();
    const created = await createGroup(userId, 'Front of house', client);
    if (!created.ok) throw new Error(created.message);
    expect(created.value).toMatchObject({ owner_id: userId, name: 'Front of house' });
    await updateScreen(screenId, { group_id: created.value.id }, client);

    expect((await renameGroup(created.value.id, 'Back room', client)).ok).toBe(true);
    expect((await deleteGroup(created.value.id, client)).ok).toBe(true);
    expect((await fetchScreen(client, screenId))?.group_id).toBeNull();
    expect(await renameGroup(created.value.id, 'Again', client)).toEqual({ ok: false, kind: 'gone', message: GROUP_GONE_MESSAGE });
  });

  test("a group for another owner's id is refused with the backend's message", async () => {
    const { client } = await signedInClient(server);
    const other = await signedInClient(server);
    expect(await createGroup(other.userId, 'Not mine', client)).toEqual({ ok: false, kind: 'refused', message: expect.stringMatching(/row-level security|violates/) });
  });
});

describe('account', () => {
  test("a wrong password answers the backend's own message; the right one signs in", async () => {
    const email = `owner.${Date.now()}@cafe.example`;
    expect(await signUp(email, 'correct horse', clientFor(server))).toEqual({ ok: true, value: { signedIn: true } });
    const wrong = await signIn(email, 'wrong horse', clientFor(server));
    expect(wrong).toEqual({ ok: false, kind: 'refused', message: expect.stringMatching(/invalid login credentials/i) });
    expect(await signIn(email, 'correct horse', clientFor(server))).toEqual({ ok: true, value: undefined });
  });

  test('a backend that wants the address confirmed answers a sign-up without a session', async () => {
    expect(await signUp(`new.${Date.now()}@cafe.example`, 'correct horse', clientFor(confirming))).toEqual({ ok: true, value: { signedIn: false } });
  });
});

describe('no answer at all', () => {
  // What a browser's fetch throws when the server cannot be reached.
  const unreachable = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
  const offline = () => clientFor(server, unreachable);
  const id = '00000000-0000-4000-8000-000000000000';

  test.each([
    ['claimScreen', () => claimScreen('ABCDEF', offline())],
    ['updateScreen', () => updateScreen(id, { name: 'x' }, offline())],
    ['sendCommand', () => sendCommand(id, 'reload', offline())],
    ['deleteScreen', () => deleteScreen(id, offline())],
    ['createGroup', () => createGroup(id, 'x', offline())],
    ['renameGroup', () => renameGroup(id, 'x', offline())],
    ['deleteGroup', () => deleteGroup(id, offline())],
    ['signIn', () => signIn('a@b.example', 'password', offline())],
    ['signUp', () => signUp('a@b.example', 'password', offline())],
  ])('%s reads as a sentence a person understands', async (_, write) => {
    expect(await write()).toEqual({ ok: false, kind: 'network', message: NETWORK_MESSAGE });
  });
});
