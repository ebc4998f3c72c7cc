// The Playlists tab against a real local backend: its cards, the empty block and the create step.
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { backend, claimedScreen, closeChannels, insertRow, signedInClient, withRealBackend } from '../../../data/__tests__/support/testBackend';
import { PICKER_PRESETS } from '../../../data/zones';
import { AuthProvider } from '../../../shell/auth';
import { ThemeProvider } from '../../../shell/theme';
import { PlaylistsTab } from '../PlaylistsTab';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

const real = withRealBackend();

afterEach(async () => {
  cleanup();
  await closeChannels();
});

function openTab(owner: SupabaseClient) {
  renderRouter(
    {
      playlists: () => (
        <AuthProvider client={owner}>
          <ThemeProvider>
            <PlaylistsTab />
          </ThemeProvider>
        </AuthProvider>
      ),
      'playlist/[id]': () => <Text onPress={() => router.back()}>editor</Text>,
    },
    { initialUrl: '/playlists' },
  );
  jest.useRealTimers();
}

const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

describe('PlaylistsTab', () => {
  test('cards: layout or Fullscreen, counts, loop, playing now over scheduled, the schedule summary', async () => {
    const { client: owner, userId } = await signedInClient(real.server);
    backend.client = owner;
    const sidebar = await insertRow<{ id: string }>(owner, 'tv_layouts', { owner_id: userId, name: 'Menu + prices', zones: PICKER_PRESETS[2].zones });
    const gone = await insertRow<{ id: string }>(owner, 'tv_layouts', { owner_id: userId, name: 'Old', zones: PICKER_PRESETS[1].zones });
    const onAir = await insertRow<{ id: string }>(owner, 'tv_playlists', { owner_id: userId, name: 'A on air', layout_id: sidebar.id });
    const scheduled = await insertRow<{ id: string }>(owner, 'tv_playlists', { owner_id: userId, name: 'B scheduled', layout_id: gone.id });
    await owner.from('tv_layouts').delete().eq('id', gone.id);
    const poster = await insertRow<{ id: string }>(owner, 'tv_media', { owner_id: userId, kind: 'image', name: 'Poster', duration_seconds: 8 });
    const clip = await insertRow<{ id: string }>(owner, 'tv_media', { owner_id: userId, kind: 'video', name: 'Clip' });
    for (const [playlist, media, zone, position] of [
      [onAir.id, poster.id, 'main', 1],
      [onAir.id, poster.id, 'main', 2],
      [onAir.id, clip.id, 'sidebar', 3],
      [scheduled.id, clip.id, 'main', 1],
    ] as const) {
      await insertRow(owner, 'tv_playlist_items', { playlist_id: playlist, media_id: media, zone_key: zone, position });
    }
    // A TV whose default is the first playlist, and which is also scheduled — always running.
    const screenId = await claimedScreen(real.server, owner, { default_playlist_id: onAir.id });
    const everyDay = { owner_id: userId, screen_id: screenId, days: [0, 1, 2, 3, 4, 5, 6], priority: 1 };
    await insertRow(owner, 'tv_schedules', { ...everyDay, playlist_id: onAir.id, start_time: '00:00:00', end_time: '00:00:00' });
    await insertRow(owner, 'tv_schedules', { ...everyDay, playlist_id: scheduled.id, days: [1, 2, 3, 4, 5], start_time: '09:00:00', end_time: '17:30:00', priority: 0 });

    openTab(owner);
    expect(await screen.findByText('A on air', {}, { timeout: 10000 })).toBeTruthy();
    expect(await screen.findByText('MENU + PRICES · 3 ITEMS · 16 S LOOP', {}, { timeout: 5000 })).toBeTruthy();
    expect(await screen.findByText('Playing now on 1 screen', {}, { timeout: 5000 })).toBeTruthy();
    // Its layout was deleted: full screen; a video of unknown length in main: no loop.
    expect(screen.getByText('FULLSCREEN · 1 ITEM')).toBeTruthy();
    // The schedules are a read of their own and may come after the playlists.
    expect(await screen.findByText('Scheduled weekdays, 9 am to 5:30 pm', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText(/^Scheduled every day/)).toBeNull();
  }, 40000);

  test('create: spaces only cannot; "FULL" makes no layout row; "50/50" twice reuses the first row', async () => {
    const { client: owner } = await signedInClient(real.server);
    backend.client = owner;
    openTab(owner);
    expect(await screen.findByText('Pick a layout, drop your media in order, and point any screen at it. Splits and tickers included.', {}, { timeout: 10000 })).toBeTruthy();

    await press('New playlist');
    const name = screen.getByPlaceholderText('e.g. Breakfast menu');
    fireEvent.changeText(name, '   ');
    expect(screen.getByRole('button', { name: 'Create playlist' })).toBeDisabled();
    await act(async () => {
      fireEvent(name, 'submitEditing');
    });
    expect((await owner.from('tv_playlists').select('id')).data).toEqual([]);

    fireEvent.changeText(name, ' Breakfast ');
    await press('Create playlist');
    expect(await screen.findByText('editor', {}, { timeout: 10000 })).toBeTruthy();
    expect((await owner.from('tv_playlists').select('name, layout_id')).data).toEqual([{ name: 'Breakfast', layout_id: null }]);
    expect((await owner.from('tv_layouts').select('id')).data).toEqual([]);

    for (const title of ['Lunch', 'Dinner']) {
      await act(async () => {
        fireEvent.press(screen.getByText('editor'));
      });
      await screen.findByText('Breakfast', {}, { timeout: 10000 });
      await press('New');
      // Each opening starts over: empty name, "FULL" chosen.
      expect(screen.getByPlaceholderText('e.g. Breakfast menu').props.value).toBe('');
      expect(screen.getByRole('button', { name: 'Layout FULL' }).props.accessibilityState).toMatchObject({ selected: true });
      fireEvent.changeText(screen.getByPlaceholderText('e.g. Breakfast menu'), title);
      await press('Layout 50/50');
      await press('Create playlist');
      await screen.findByText('editor', {}, { timeout: 10000 });
    }
    const { data: layouts } = await owner.from('tv_layouts').select('id, name');
    expect(layouts).toEqual([{ id: expect.any(String), name: PICKER_PRESETS[1].presetName }]);
    const { data: playlists } = await owner.from('tv_playlists').select('name, layout_id').order('name');
    expect(playlists).toEqual([
      { name: 'Breakfast', layout_id: null },
      { name: 'Dinner', layout_id: layouts![0].id },
      { name: 'Lunch', layout_id: layouts![0].id },
    ]);
  }, 60000);
});
