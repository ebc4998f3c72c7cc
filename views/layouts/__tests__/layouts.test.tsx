// The layout manager and the layout editor against a real local backend.
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';
import { router, Stack } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, StyleSheet, Text } from 'react-native';

import { backend, closeChannels, httpFetch, signedInClient, type WatchedRequest, watchingFetch, withRealBackend } from '../../../data/__tests__/support/testBackend';
import { nameRefusal } from '../../../data/names';
import type { Layout, Zone } from '../../../data/records';
import { LAYOUT_PRESETS } from '../../../data/zones';
import { AuthProvider } from '../../../shell/auth';
import { ThemeProvider } from '../../../shell/theme';
import { LayoutEditor } from '../LayoutEditor';
import { zoneSummary } from '../layoutList';
import { LayoutManager } from '../LayoutManager';
import { untilGone } from '../../__tests__/support/untilGone';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

const real = withRealBackend();

afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  await closeChannels();
});

const SIDEBAR = LAYOUT_PRESETS[3];

interface Owner {
  client: SupabaseClient;
  userId: string;
  /** Bodies sent to tv_layouts. */
  writes: WatchedRequest[];
  layouts: () => Promise<Layout[]>;
  addLayout: (name: string, zones: readonly Zone[]) => Promise<Layout>;
}

/** A fresh owner whose requests to tv_layouts with the given method can be made to find no server. */
async function owner(options: { unreachable?: { on: boolean; method: 'GET' | 'POST' | 'PATCH' } } = {}): Promise<Owner> {
  const writes: WatchedRequest[] = [];
  const watched = watchingFetch((req) => {
    if (req.body !== null && req.path.startsWith('/rest/v1/tv_layouts')) writes.push(req);
  });
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const cut = options.unreachable;
    if (cut?.on && (init?.method ?? 'GET') === cut.method && url.includes('/rest/v1/tv_layouts')) {
      throw new TypeError('fetch failed');
    }
    return watched(input, init);
  }) as typeof fetch;
  const { client, userId } = await signedInClient(real.server, fetchImpl ?? httpFetch);
  backend.client = client;
  return {
    client,
    userId,
    writes,
    layouts: async () => ((await client.from('tv_layouts').select('*').order('name')).data ?? []) as Layout[],
    addLayout: async (name, zones) =>
      (await client.from('tv_layouts').insert({ owner_id: userId, name, zones }).select().single()).data as Layout,
  };
}

function Signed({ owner: o, children }: { owner: Owner; children: ReactNode }) {
  return (
    <AuthProvider client={o.client}>
      <ThemeProvider>{children}</ThemeProvider>
    </AuthProvider>
  );
}

let view: ReturnType<typeof renderRouter>;
const pathname = () => view.getPathname();

function open(o: Owner, url: string) {
  // Only what the views write counts, not the test's own seeding.
  o.writes.length = 0;
  view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'layouts/index': function Manager() {
        return <Signed owner={o}><LayoutManager /></Signed>;
      },
      'layouts/[id]': function Editor() {
        return <Signed owner={o}><LayoutEditor /></Signed>;
      },
      elsewhere: () => <Text>elsewhere</Text>,
    },
    { initialUrl: url },
  );
  // The router's test renderer turns fake timers on; these views talk to a real server.
  jest.useRealTimers();
}

const press = (name: string | RegExp) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

const type = (label: string, text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });

const previewWidths = () =>
  screen.queryAllByTestId('zone-preview-zone').map((z) => StyleSheet.flatten(z.props.style).width);

test.each([
  [[], '0 ZONES · '],
  [[{ key: 'main' }], '1 ZONE · MAIN'],
  [[{ key: 'main' }, { key: 'ticker' }], '2 ZONES · MAIN · TICKER'],
])('a card with %j reads %j', (zones, summary) => {
  expect(zoneSummary(zones)).toBe(summary);
});

describe('LayoutManager', () => {
  test('the empty block leads to the presets; a second tap while creating makes no second row', async () => {
    const o = await owner();
    open(o, '/layouts');
    expect(await screen.findByText('New from preset', {}, { timeout: 10000 })).toBeTruthy();
    await press('New from preset');
    expect(screen.getByText('Start from a preset')).toBeTruthy();
    expect(LAYOUT_PRESETS.map((p) => screen.getByRole('button', { name: p.name }))).toHaveLength(5);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Main + sidebar 70-30' }));
      fireEvent.press(screen.getByRole('button', { name: 'Main + sidebar 70-30' }));
    });
    // The new row opens in the editor.
    expect(await screen.findByText('ZONES · % OF SCREEN', {}, { timeout: 10000 })).toBeTruthy();
    const rows = await o.layouts();
    expect(rows).toEqual([expect.objectContaining({ name: 'Main + sidebar 70-30', zones: SIDEBAR.zones, owner_id: o.userId })]);
    expect(pathname()).toBe(`/layouts/${rows[0].id}`);
  }, 30000);

  test('a preset already held is made again; cards show their zones, an empty list included', async () => {
    const o = await owner();
    await o.addLayout('Fullscreen', LAYOUT_PRESETS[0].zones);
    await o.addLayout('Blank wall', []);
    open(o, '/layouts');
    expect(await screen.findByText('0 ZONES · ', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('1 ZONE · MAIN')).toBeTruthy();

    await press('New');
    // The sheet's row, drawn over the card of the same name.
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Fullscreen' }).at(-1)!);
    });
    await screen.findByText('ZONES · % OF SCREEN', {}, { timeout: 10000 });
    const rows = await o.layouts();
    expect(rows.map((l) => l.name)).toEqual(['Blank wall', 'Fullscreen', 'Fullscreen']);
    expect(new Set(rows.map((l) => l.id)).size).toBe(3);

    // Back in the list, both show one after the other.
    await act(async () => router.back());
    await waitFor(() => expect(screen.queryAllByText('1 ZONE · MAIN').length).toBe(2), { timeout: 10000 });
  }, 30000);

  test('a failed create shows its message and leaves the sheet open', async () => {
    const unreachable = { on: true, method: 'POST' as const };
    const o = await owner({ unreachable });
    open(o, '/layouts');
    await screen.findByText('New from preset', {}, { timeout: 10000 });
    await press('New from preset');
    await press('Fullscreen');
    expect(await screen.findByText("Can't reach the server. Check your connection.", {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('Start from a preset')).toBeTruthy();
    expect(await o.layouts()).toEqual([]);

    unreachable.on = false;
    await press('Fullscreen');
    await screen.findByText('ZONES · % OF SCREEN', {}, { timeout: 10000 });
    expect(await o.layouts()).toHaveLength(1);
  }, 30000);
});

describe('LayoutEditor', () => {
  test('fields keep digits only, the drawing follows, the checks stop a save in order, then it saves', async () => {
    const o = await owner();
    const layout = await o.addLayout('Main + sidebar 70-30', SIDEBAR.zones);
    open(o, `/layouts/${layout.id}`);
    await screen.findByLabelText('sidebar W', {}, { timeout: 10000 });
    expect(screen.getByLabelText('Name').props.value).toBe('Main + sidebar 70-30');
    expect(previewWidths()).toEqual(['70%', '30%']);

    await type('sidebar W', '-4a0');
    expect(screen.getByLabelText('sidebar W').props.value).toBe('40');
    expect(previewWidths()).toEqual(['70%', '40%']);

    const banner = (text: string) => {
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.getByText(text)).toBeTruthy();
    };
    await type('Name', '   ');
    await type('main W', '');
    await press('Save layout');
    banner('Name cannot be empty.');
    await type('Name', '  Counter split ');
    await press('Save layout');
    banner('Zone "main" must have a width and height of at least 1%.');
    await type('main W', '60');
    await press('Save layout');
    banner('Zone "sidebar" extends past the edge of the screen.');
    expect(o.writes).toEqual([]);

    // Held to 100 in the drawing and in the row: fits only from X 0.
    await type('sidebar X', '');
    await type('sidebar W', '150');
    expect(previewWidths()).toEqual(['60%', '100%']);
    await press('Save layout');
    await waitFor(() => expect(pathname()).toBe('/layouts'), { timeout: 10000 });
    expect(o.writes.map((w) => w.body)).toEqual([
      {
        name: 'Counter split',
        zones: [
          { key: 'main', x: 0, y: 0, w: 60, h: 100 },
          { key: 'sidebar', x: 0, y: 0, w: 100, h: 100 },
        ],
      },
    ]);
  }, 30000);

  test('a reload on refocus shows the stored name but keeps what was typed', async () => {
    const o = await owner();
    const layout = await o.addLayout('Menu board', SIDEBAR.zones);
    open(o, `/layouts/${layout.id}`);
    await screen.findByLabelText('sidebar W', {}, { timeout: 10000 });
    await type('Name', 'Menu board (new)');
    await type('main H', '90');

    await o.client.from('tv_layouts').update({ name: 'Renamed elsewhere' }).eq('id', layout.id);
    await act(async () => router.push('/elsewhere'));
    await screen.findByText('elsewhere');
    await act(async () => router.back());
    expect(await screen.findByText('Renamed elsewhere', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Menu board (new)');
    expect(screen.getByLabelText('main H').props.value).toBe('90');
  }, 30000);

  test("\"Can't reach the server\" from a failed save goes once the layout arrives again; the backend's refusal stays", async () => {
    const unreachable = { on: true, method: 'PATCH' as const };
    const o = await owner({ unreachable });
    const layout = await o.addLayout('Menu board', SIDEBAR.zones);
    open(o, `/layouts/${layout.id}`);
    await screen.findByLabelText('sidebar W', {}, { timeout: 10000 });
    const refocus = async () => {
      await act(async () => router.push('/elsewhere'));
      await screen.findByText('elsewhere');
      await act(async () => router.back());
    };

    await press('Save layout');
    expect(await screen.findByText("Can't reach the server. Check your connection.", {}, { timeout: 10000 })).toBeTruthy();
    unreachable.on = false;
    await refocus();
    await untilGone(() => screen.queryByText("Can't reach the server. Check your connection."), 'the connection message');

    // Longer than a layout name may be (the field's cap is not reached by changeText): our refusal, which a reload does not take away.
    await type('Name', 'x'.repeat(511));
    await press('Save layout');
    expect(await screen.findByText(nameRefusal('layout'), {}, { timeout: 10000 })).toBeTruthy();
    await o.client.from('tv_layouts').update({ name: 'Renamed elsewhere' }).eq('id', layout.id);
    await refocus();
    expect(await screen.findByText('Renamed elsewhere', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText(nameRefusal('layout'))).toBeTruthy();
  }, 30000);

  test('a layout without zones draws an empty frame and saves an empty list', async () => {
    const o = await owner();
    const layout = await o.addLayout('Blank wall', []);
    open(o, `/layouts/${layout.id}`);
    await screen.findByText('ZONES · % OF SCREEN', {}, { timeout: 10000 });
    expect(screen.getByTestId('zone-preview')).toBeTruthy();
    expect(previewWidths()).toEqual([]);
    expect(screen.queryByLabelText(/ X$/)).toBeNull();
    await press('Save layout');
    await waitFor(() => expect(pathname()).toBe('/layouts'), { timeout: 10000 });
    expect(o.writes.map((w) => w.body)).toEqual([{ name: 'Blank wall', zones: [] }]);
  }, 30000);

  test('a layout that is not there says so', async () => {
    const o = await owner();
    open(o, '/layouts/6f1c2a8e-0000-4000-8000-000000000000');
    expect(await screen.findByText('This layout no longer exists.', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  }, 30000);

  test.each([
    ['the list', '/layouts', 'New from preset'],
    ['the editor', '/layouts/6f1c2a8e-0000-4000-8000-000000000000', 'This layout no longer exists.'],
  ])('a first load of %s that finds no server offers a retry, not the empty or gone state', async (_view, url, notShown) => {
    const unreachable = { on: true, method: 'GET' as const };
    const o = await owner({ unreachable });
    open(o, url);
    expect(await screen.findByText("Can't reach the server. Check your connection.", {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText(notShown)).toBeNull();
    unreachable.on = false;
    await press('Try again');
    expect(await screen.findByText(notShown, {}, { timeout: 10000 })).toBeTruthy();
  }, 30000);

  test('delete asks first, then removes the row and leaves', async () => {
    const o = await owner();
    const layout = await o.addLayout('Main + sidebar 70-30', SIDEBAR.zones);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    open(o, `/layouts/${layout.id}`);
    await screen.findByLabelText('sidebar W', {}, { timeout: 10000 });

    await press('Delete layout');
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Delete layout', 'Delete "Main + sidebar 70-30"? Playlists using it fall back to fullscreen.']);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await act(async () => buttons![0].onPress?.());
    expect(await o.layouts()).toHaveLength(1);

    await act(async () => buttons![1].onPress?.());
    await waitFor(() => expect(pathname()).toBe('/layouts'), { timeout: 10000 });
    expect(await o.layouts()).toEqual([]);
  }, 30000);
});
