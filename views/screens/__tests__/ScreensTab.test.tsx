// The Screens tab against a real local backend.
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { backend, clientFor, signedInClient, withRealBackend } from '../../../data/__tests__/support/testBackend';
import { ThemeProvider } from '../../../shell/theme';
import { ScreensTab } from '../ScreensTab';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

const real = withRealBackend();

describe('ScreensTab', () => {
  test('losing the last screen with the search open shows only the empty state, without the search field', async () => {
    const { client: owner } = await signedInClient(real.server);
    backend.client = owner;
    const { data: tv } = await clientFor(real.server).rpc('tv_player_register', { p_app_version: '1.0.0' });
    await owner.rpc('tv_claim_screen', { p_code: tv.pairing_code });
    await owner.from('tv_screens').update({ name: 'Patio' }).eq('id', tv.screen_id);

    renderRouter(
      {
        index: () => (
          <ThemeProvider>
            <ScreensTab />
          </ThemeProvider>
        ),
      },
      { initialUrl: '/' },
    );
    // The router's test renderer turns fake timers on; this view talks to a real server.
    jest.useRealTimers();
    expect(await screen.findByText('Patio', {}, { timeout: 10000 })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Search screens' }));
    });
    expect(screen.getByPlaceholderText('Search screens')).toBeTruthy();

    // Deleted elsewhere (say from its detail view): the realtime change reloads the list.
    await owner.from('tv_screens').delete().eq('id', tv.screen_id);
    expect(await screen.findByText('No screens yet', {}, { timeout: 10000 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByPlaceholderText('Search screens')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Close search' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pair a TV' })).toBeNull();
  }, 40000);
});
