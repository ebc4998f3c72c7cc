// "Show now" from the Screens tab against a real local backend: started from a group's section
// it reaches that group only, the banner says so and "Stop" ends it; a refusal stays in the sheet.
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { backend, claimedScreen, signedInClient, withRealBackend } from '../../../data/__tests__/support/testBackend';
import { openScreensTab } from './support/openScreensTab';
import { untilGone } from '../../__tests__/support/untilGone';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

const real = withRealBackend();

async function ownerWithGroup() {
  const { client: owner, userId } = await signedInClient(real.server);
  backend.client = owner;
  const { data: group, error } = await owner.from('tv_screen_groups').insert({ owner_id: userId, name: 'Front' }).select().single();
  if (error) throw new Error(error.message);
  await claimedScreen(real.server, owner, { name: 'Counter', group_id: group.id });
  await claimedScreen(real.server, owner, { name: 'Patio' });
  return { owner, groupId: group.id as string };
}

/** The sheet's own "Show now" (the pills that open it also read "Show now"; the sheet comes last). */
const sheetButton = () => screen.getAllByRole('button', { name: /^Show now$/ }).pop()!;

async function showMessageFromGroup(title: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Show now on Front' }));
  });
  fireEvent.changeText(screen.getByPlaceholderText('e.g. Closed early'), title);
  await act(async () => {
    fireEvent.press(sheetButton());
  });
}

describe('Show now from the Screens tab', () => {
  test("a group's section aims it at that group; the banner counts its screens, and Stop ends it", async () => {
    const { owner } = await ownerWithGroup();
    openScreensTab();
    expect(await screen.findByText('Counter', {}, { timeout: 10000 })).toBeTruthy();
    await screen.findByText('Patio');

    await showMessageFromGroup('Closed early');
    expect(await screen.findByText(/^Showing 'Closed early' on 1 screen · ends \d\d:\d\d$/, {}, { timeout: 10000 })).toBeTruthy();
    const { data: rows } = await owner.from('tv_interrupts').select('*');
    expect(rows?.map((r) => [r.title, r.group_id !== null, r.screen_id])).toEqual([['Closed early', true, null]]);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    });
    await untilGone(() => screen.queryByText(/^Showing 'Closed early'/), 'the banner');
    const { data: after } = await owner.from('tv_interrupts').select('stopped_at');
    expect(after?.[0]?.stopped_at).toBeTruthy();
  }, 40000);

  test('a group deleted while the sheet is open: the refusal shows in the sheet and nothing starts', async () => {
    const { owner, groupId } = await ownerWithGroup();
    openScreensTab();
    expect(await screen.findByText('Counter', {}, { timeout: 10000 })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Show now on Front' }));
    });
    await owner.from('tv_screen_groups').delete().eq('id', groupId);
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Closed early'), 'Fire drill');
    await act(async () => {
      fireEvent.press(sheetButton());
    });
    expect(await screen.findByText('Group not found', {}, { timeout: 10000 })).toBeTruthy();
    expect((await owner.from('tv_interrupts').select('id')).data).toEqual([]);
  }, 40000);
});
