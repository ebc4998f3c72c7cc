// The Screens tab against a real local backend.
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { backend, claimedScreen, cuttableFetch, signedInClient, withRealBackend } from '../../../data/__tests__/support/testBackend';
import { NETWORK_MESSAGE } from '../../../data/throwIfError';
import { openScreensTab } from './support/openScreensTab';
import { untilGone } from '../../__tests__/support/untilGone';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

const real = withRealBackend();

describe('ScreensTab', () => {
  test('a first load that failed offers to try again instead of telling the owner they have no screens', async () => {
    const line = cuttableFetch();
    const { client: owner } = await signedInClient(real.server, line.fetch);
    backend.client = owner;
    await claimedScreen(real.server, owner, { name: 'Patio' });

    line.down = true;
    openScreensTab();
    expect(await screen.findByText(NETWORK_MESSAGE, {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText("Couldn't load this")).toBeTruthy();
    expect(screen.queryByText('No screens yet')).toBeNull();
    expect(screen.queryByText('Pair your first TV')).toBeNull();

    line.down = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(await screen.findByText('Patio', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
  }, 40000);

  test('losing the last screen with the search open shows only the empty state, without the search field', async () => {
    const { client: owner } = await signedInClient(real.server);
    backend.client = owner;
    const screenId = await claimedScreen(real.server, owner, { name: 'Patio' });

    openScreensTab();
    expect(await screen.findByText('Patio', {}, { timeout: 10000 })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Search screens' }));
    });
    expect(screen.getByPlaceholderText('Search screens')).toBeTruthy();

    // Deleted elsewhere (say from its detail view): the realtime change reloads the list.
    await owner.from('tv_screens').delete().eq('id', screenId);
    expect(await screen.findByText('No screens yet', {}, { timeout: 10000 })).toBeTruthy();
    await untilGone(() => screen.queryByPlaceholderText('Search screens'), 'the search field', 1000);
    expect(screen.queryByRole('button', { name: 'Close search' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pair a TV' })).toBeNull();
  }, 40000);
});
