// The playlist editor against a real local backend: what the rows show, moves, lengths, layout
// changes, rename and delete, each checked in the backend as well as on screen.
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { backend, closeChannels, insertRow, signedInClient, watchingFetch, withRealBackend } from '../../../data/__tests__/support/testBackend';
import type { Layout, PlaylistItem } from '../../../data/records';
import { throwIfError } from '../../../data/throwIfError';
import { PICKER_PRESETS } from '../../../data/zones';
import { AuthProvider } from '../../../shell/auth';
import { ThemeProvider } from '../../../shell/theme';
import { PlaylistEditor } from '../PlaylistEditor';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);
jest.mock('expo-video', () => jest.requireActual<typeof import('./support/fakeVideo')>('./support/fakeVideo').expoVideo);

const real = withRealBackend();

afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  await closeChannels();
});

interface Setup {
  owner: SupabaseClient;
  userId: string;
  playlistId: string;
  media: Record<'image' | 'video' | 'web', string>;
}

/** An owner with an image, a video and a web page, and a playlist named "Lunch" on the given quick layout. */
async function setUp(preset: number, fetchImpl?: typeof fetch): Promise<Setup> {
  const { client: owner, userId } = await signedInClient(real.server, fetchImpl);
  backend.client = owner;
  const zones = PICKER_PRESETS[preset].zones;
  const layout = preset === 0 ? null : await insertRow<Layout>(owner, 'tv_layouts', { owner_id: userId, name: PICKER_PRESETS[preset].presetName, zones });
  const playlist = await insertRow<{ id: string }>(owner, 'tv_playlists', { owner_id: userId, name: 'Lunch', layout_id: layout?.id ?? null });
  const image = await insertRow<{ id: string }>(owner, 'tv_media', { owner_id: userId, kind: 'image', name: 'Soup poster', duration_seconds: 12 });
  const video = await insertRow<{ id: string }>(owner, 'tv_media', { owner_id: userId, kind: 'video', name: 'Kitchen clip', metadata: { duration_ms: 32000 } });
  const web = await insertRow<{ id: string }>(owner, 'tv_media', { owner_id: userId, kind: 'web', name: 'Menu site', url: 'https://menu.example' });
  return { owner, userId, playlistId: playlist.id, media: { image: image.id, video: video.id, web: web.id } };
}

async function addItems(s: Setup, rows: { media: keyof Setup['media']; zone: string; position: number; duration_override?: number }[]) {
  for (const r of rows) {
    await insertRow(s.owner, 'tv_playlist_items', {
      playlist_id: s.playlistId,
      media_id: s.media[r.media],
      zone_key: r.zone,
      position: r.position,
      duration_override: r.duration_override ?? null,
    });
  }
}

async function items(s: Setup): Promise<PlaylistItem[]> {
  return throwIfError(await s.owner.from('tv_playlist_items').select('*').eq('playlist_id', s.playlistId).order('position')) as PlaylistItem[];
}

async function openEditor(s: Setup) {
  renderRouter(
    {
      playlists: () => <Text>playlists tab</Text>,
      'playlist/[id]': () => (
        <AuthProvider client={s.owner}>
          <ThemeProvider>
            <PlaylistEditor />
          </ThemeProvider>
        </AuthProvider>
      ),
      'layouts/[id]': () => <Text>layout editor</Text>,
    },
    { initialUrl: '/playlists' },
  );
  jest.useRealTimers();
  const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  await act(async () => {
    router.push(`/playlist/${s.playlistId}`);
  });
  await screen.findByText('Lunch', {}, { timeout: 10000 });
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) =>
  act(async () => {
    fireEvent.press(button(name));
  });
const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));

describe('PlaylistEditor', () => {
  test('rows by zone: arrows at the ends, kind lines, fit and sound tiles, length chips; an add lands after the highest position', async () => {
    const s = await setUp(1);
    await addItems(s, [
      { media: 'image', zone: 'left', position: 1 },
      { media: 'video', zone: 'left', position: 2 },
      { media: 'web', zone: 'right', position: 5, duration_override: 20 },
      // A zone the layout lacks: shown nowhere until a layout change moves it.
      { media: 'image', zone: 'ticker', position: 3 },
    ]);
    await openEditor(s);

    expect(await screen.findByText('LEFT ZONE · 50%')).toBeTruthy();
    expect(screen.getByText('RIGHT ZONE · 50%')).toBeTruthy();
    expect(screen.getByText('2 ITEMS · 44 S')).toBeTruthy();
    expect(screen.getByText('1 ITEM · 20 S')).toBeTruthy();
    expect(screen.getAllByTestId('playlist-item')).toHaveLength(3);

    expect(button('Move Soup poster up')).toBeDisabled();
    expect(button('Move Soup poster down')).not.toBeDisabled();
    expect(button('Move Kitchen clip down')).toBeDisabled();
    expect(button('Move Menu site up')).toBeDisabled();
    expect(button('Move Menu site down')).toBeDisabled();

    const left = within(screen.getByTestId('zone-left'));
    const right = within(screen.getByTestId('zone-right'));
    expect(left.getByText('VID · 0:32')).toBeTruthy();
    expect(left.getByText('Full')).toBeTruthy();
    expect(left.getByRole('button', { name: 'Muted. Tap to play sound.' })).toBeTruthy();
    expect(left.getAllByRole('button', { name: 'Fill — crops to fill the zone. Tap to fit.' })).toHaveLength(2);
    expect(left.getByRole('button', { name: 'Length 12 s. Tap to change.' })).toBeTruthy();
    expect(right.getByText('WEB')).toBeTruthy();
    expect(right.queryByRole('button', { name: /^Fill|^Fit/ })).toBeNull();
    expect(right.queryByRole('button', { name: /^Muted|^Sound/ })).toBeNull();
    expect(right.getByRole('button', { name: 'Length 20 s. Tap to change.' })).toBeTruthy();

    await act(async () => {
      fireEvent.press(left.getAllByRole('button', { name: 'Fill — crops to fill the zone. Tap to fit.' })[0]);
    });
    await press('Muted. Tap to play sound.');
    await screen.findByRole('button', { name: 'Sound on. Tap to mute.' }, { timeout: 5000 });
    await screen.findByRole('button', { name: 'Fit — whole media visible. Tap to fill.' }, { timeout: 5000 });

    await press('Add media to right');
    expect(screen.getByText('Add to right')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search media by name'), 'nothing like it');
    expect(screen.getByText('No media matches that search.')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search media by name'), ' SOUP');
    await press('Add Soup poster');
    expect(await right.findByText('Soup poster', {}, { timeout: 5000 })).toBeTruthy();
    const added = (await items(s)).find((i) => i.zone_key === 'right' && i.media_id === s.media.image);
    expect(added).toMatchObject({ position: 6, muted: true, fit: null, duration_override: null });

    await press('Push live');
    expect(await screen.findByText('Saved — no screens point at this playlist yet')).toBeTruthy();
  }, 40000);

  test('two quick taps on a move swap once and keep every position distinct; a failed move shows why and changes nothing', async () => {
    const s = await setUp(0);
    await addItems(s, [
      { media: 'image', zone: 'main', position: 1 },
      { media: 'video', zone: 'main', position: 2 },
      { media: 'web', zone: 'main', position: 3 },
    ]);
    await openEditor(s);
    await screen.findByText('Menu site');

    await act(async () => {
      fireEvent.press(button('Move Soup poster down'));
      fireEvent.press(button('Move Soup poster down'));
    });
    await waitFor(async () => expect((await items(s)).map((i) => i.media_id)).toEqual([s.media.video, s.media.image, s.media.web]), { timeout: 5000 });
    await settle();
    expect((await items(s)).map((i) => i.position)).toEqual([1, 2, 3]);
    expect(screen.getAllByTestId('item-name').map((n) => n.props.children)).toEqual(['Kitchen clip', 'Soup poster', 'Menu site']);

    // Removed elsewhere while the editor still shows it.
    const web = (await items(s)).find((i) => i.media_id === s.media.web)!;
    await s.owner.from('tv_playlist_items').delete().eq('id', web.id);
    await press('Move Menu site up');
    expect(await screen.findByText('Playlist item not found', {}, { timeout: 5000 })).toBeTruthy();
    expect((await items(s)).map((i) => [i.media_id, i.position])).toEqual([
      [s.media.video, 1],
      [s.media.image, 2],
    ]);
  }, 40000);

  test('the duration sheet: bounds 1 to 600, save a length, "Use media default" writes none', async () => {
    const s = await setUp(0);
    await addItems(s, [
      { media: 'image', zone: 'main', position: 1, duration_override: 599 },
      { media: 'web', zone: 'main', position: 2, duration_override: 1 },
    ]);
    await openEditor(s);
    // The items may answer after the playlist's name shows.
    await screen.findByRole('button', { name: 'Length 599 s. Tap to change.' }, { timeout: 10000 });
    await press('Length 599 s. Tap to change.');
    expect(screen.getByText('Display duration')).toBeTruthy();
    await press('Increase');
    expect(button('Increase')).toBeDisabled();
    await press('Save');
    await screen.findByRole('button', { name: 'Length 600 s. Tap to change.' }, { timeout: 5000 });
    expect((await items(s))[0].duration_override).toBe(600);

    await press('Length 1 s. Tap to change.');
    expect(button('Decrease')).toBeDisabled();
    await press('Use media default (10 s)');
    await screen.findByRole('button', { name: 'Length 10 s. Tap to change.' }, { timeout: 5000 });
    expect((await items(s))[1].duration_override).toBeNull();
  }, 40000);

  test.each([
    ['50/50 → FULL moves every item into main, keeping positions', 1, 'Layout FULL', ['main', 'main', 'main'], null],
    ['FULL → TICKER makes the ticker layout and moves nothing', 0, 'Layout TICKER', ['main', 'main', 'main'], PICKER_PRESETS[3].presetName],
  ])('%s', async (_label, preset, cell, zonesAfter, layoutName) => {
    const s = await setUp(preset);
    const [a, b] = preset === 1 ? ['left', 'right'] : ['main', 'main'];
    await addItems(s, [
      { media: 'image', zone: a, position: 1 },
      { media: 'video', zone: b, position: 2 },
      { media: 'web', zone: a, position: 3 },
    ]);
    await openEditor(s);
    await screen.findByText('Menu site');
    await press(cell);
    await waitFor(() => expect(button(cell).props.accessibilityState).toMatchObject({ selected: true }), { timeout: 5000 });
    expect((await items(s)).map((i) => [i.zone_key, i.position])).toEqual(zonesAfter.map((z, i) => [z, i + 1]));
    const { data: playlist } = await s.owner.from('tv_playlists').select('layout_id').eq('id', s.playlistId).single();
    const { data: layout } = await s.owner.from('tv_layouts').select('name').eq('id', playlist?.layout_id ?? '00000000-0000-4000-8000-000000000000').maybeSingle();
    expect(layout?.name ?? null).toBe(layoutName);
  }, 40000);

  test('"New custom layout" from 50/50 copies its zones under the playlist\'s name, moves nothing and opens the layout editor', async () => {
    const s = await setUp(1);
    await addItems(s, [{ media: 'image', zone: 'right', position: 1 }]);
    await openEditor(s);
    await press('Layout CUSTOM');
    expect(screen.getByText('2 ZONES · LEFT · RIGHT')).toBeTruthy();
    await press('New custom layout');
    expect(await screen.findByText('layout editor', {}, { timeout: 10000 })).toBeTruthy();
    const { data: layouts } = await s.owner.from('tv_layouts').select('name, zones').order('created_at');
    expect(layouts?.[1]).toEqual({ name: 'Lunch layout', zones: PICKER_PRESETS[1].zones });
    expect((await items(s)).map((i) => i.zone_key)).toEqual(['right']);
  }, 40000);

  test('rename refuses spaces; delete asks first, then removes the playlist and goes back', async () => {
    const s = await setUp(0);
    await openEditor(s);
    await press('Rename playlist');
    const field = screen.getByDisplayValue('Lunch');
    fireEvent.changeText(field, '   ');
    expect(button('Save')).toBeDisabled();
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    fireEvent.changeText(field, '  Late lunch ');
    await press('Save');
    await screen.findByText('Late lunch', {}, { timeout: 5000 });
    expect((await s.owner.from('tv_playlists').select('name').eq('id', s.playlistId).single()).data).toEqual({ name: 'Late lunch' });

    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await press('Delete playlist');
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, { text: string; onPress?: () => Promise<void> }[]];
    expect(title).toBe('Delete playlist');
    expect(message).toBe('Delete "Late lunch"? Screens using it as their default will show no content, and its schedules are removed.');
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    await act(async () => {
      await buttons[1].onPress?.();
    });
    expect(await screen.findByText('playlists tab', {}, { timeout: 5000 })).toBeTruthy();
    expect((await s.owner.from('tv_playlists').select('id')).data).toEqual([]);
  }, 40000);

  test('a rename after the playlist was deleted elsewhere fails and the editor shows it gone', async () => {
    const s = await setUp(0);
    await openEditor(s);
    await s.owner.from('tv_playlists').delete().eq('id', s.playlistId);
    await press('Rename playlist');
    fireEvent.changeText(screen.getByDisplayValue('Lunch'), 'Dinner');
    await press('Save');
    expect(await screen.findByText('This playlist no longer exists.', {}, { timeout: 10000 })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Go back' }, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rename playlist' })).toBeNull();
  }, 40000);

  test('a first load that cannot reach the server offers to try again, never "no longer exists"', async () => {
    let offline = false;
    const s = await setUp(
      0,
      watchingFetch((req) => {
        if (offline && req.path === '/rest/v1/tv_playlists') throw new TypeError('Failed to fetch');
      }),
    );
    offline = true;
    renderRouter(
      {
        'playlist/[id]': () => (
          <AuthProvider client={s.owner}>
            <ThemeProvider>
              <PlaylistEditor />
            </ThemeProvider>
          </AuthProvider>
        ),
      },
      { initialUrl: `/playlist/${s.playlistId}` },
    );
    jest.useRealTimers();
    expect(await screen.findByText("Can't reach the server. Check your connection.", {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText('This playlist no longer exists.')).toBeNull();
    offline = false;
    await press('Try again');
    expect(await screen.findByText('MAIN ZONE · 100%', {}, { timeout: 10000 })).toBeTruthy();
  }, 40000);
});
