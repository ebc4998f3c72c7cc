// The Schedules tab against a real local backend, on a clock the test holds.
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { backend, claimedScreen, clientFor, closeChannels, signedInClient, withRealBackend } from '../../../data/__tests__/support/testBackend';
import { ThemeProvider } from '../../../shell/theme';
import { OVERLAP_FOOTER, SchedulesTab } from '../SchedulesTab';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

const real = withRealBackend();

afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  await closeChannels();
});

function EditorStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`editor ${id}`}</Text>;
}

/**
 * Opens the tab with only the clock and the intervals faked, so the view's 30-second ticks are
 * the test's to give while its loads still travel on real timers to the real server.
 */
async function openTab(at: number | null) {
  renderRouter(
    {
      start: () => <Text>start</Text>,
      schedules: () => (
        <ThemeProvider>
          <SchedulesTab />
        </ThemeProvider>
      ),
      'schedule/[id]': EditorStandIn,
    },
    { initialUrl: '/start' },
  );
  if (at === null) jest.useRealTimers();
  else {
    jest.useFakeTimers({
      now: at,
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask', 'hrtime', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'],
    });
  }
  await act(async () => {
    router.push('/schedules');
  });
}

/**
 * Waits on the real clock for what a real server's answer draws. Under the held clock the
 * library's own waits count faked time, which runs out long before a busy machine answers.
 */
async function eventually(check: () => unknown, timeoutMs = 15000): Promise<void> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      if (performance.now() > end) throw failure;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }
}

/** The last Monday before now at the given device-local time (tokens stay unexpired on a past clock). */
function lastMonday(h: number, m: number, s: number): number {
  const d = new Date();
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) - 7);
  d.setHours(h, m, s, 0);
  return d.getTime();
}

describe('SchedulesTab', () => {
  test('no schedules: the example day and the way to the first one', async () => {
    const { client } = await signedInClient(real.server);
    backend.client = client;
    await openTab(null);
    expect(await screen.findByText('Set it once, it runs itself', {}, { timeout: 10000 })).toBeTruthy();
    for (const text of ['6:00 AM', 'Lunch playlist takes over', 'Close-down loop, every screen', 'OVERNIGHT']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('MON TO FRI')).toHaveLength(2);
    // The example rows are pictures, not buttons.
    expect(screen.queryByRole('button', { name: /Lunch playlist/ })).toBeNull();
    expect(screen.queryByText(OVERLAP_FOOTER)).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create your first schedule' }));
    });
    expect(await screen.findByText('editor new')).toBeTruthy();
  }, 30000);

  test('cards in priority order with their states, re-evaluated on the 30-second tick', async () => {
    const { client: owner, userId } = await signedInClient(real.server);
    backend.client = owner;
    const screenId = await claimedScreen(real.server, owner, { name: 'Front counter' });
    const { data: group } = await owner.from('tv_screen_groups').insert({ owner_id: userId, name: 'Bar screens' }).select().single();
    const { data: playlists } = await owner
      .from('tv_playlists')
      .insert([
        { owner_id: userId, name: 'Breakfast' },
        { owner_id: userId, name: 'Late menu' },
      ])
      .select();
    const id = (name: string) => playlists!.find((p) => p.name === name).id;
    const { data: rows } = await owner
      .from('tv_schedules')
      .insert([
        { owner_id: userId, playlist_id: id('Late menu'), group_id: group.id, days: [0, 6], start_time: '21:00:00', end_time: '02:00:00', priority: 1 },
        { owner_id: userId, playlist_id: id('Breakfast'), screen_id: screenId, days: [1], start_time: '09:00:00', end_time: '11:30:00', priority: 5 },
      ])
      .select();

    await openTab(lastMonday(8, 59, 40));
    await eventually(() => {
      screen.getByText('NEXT · 9:00 AM');
      const places = screen.getAllByText(/ · .* to /).map((t) => t.props.children);
      expect(places).toEqual(['Front counter · Mon · 9:00 am to 11:30 am', 'Bar screens (group) · Weekends · 9:00 pm to 2:00 am']);
    });
    expect(screen.getAllByText(/^PRIORITY /).map((t) => t.props.children)).toEqual(['PRIORITY 5', 'PRIORITY 1']);
    expect(screen.getByText('OVERNIGHT')).toBeTruthy();
    expect(screen.getByText(OVERLAP_FOOTER)).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(screen.getByText('RUNNING NOW')).toBeTruthy();
    expect(screen.queryByText('NEXT · 9:00 AM')).toBeNull();

    const breakfast = rows!.find((r) => r.priority === 5);
    await act(async () => {
      fireEvent.press(screen.getByText('Breakfast'));
    });
    expect(await screen.findByText(`editor ${breakfast.id}`)).toBeTruthy();
  }, 30000);

  test('a first load that fails offers to try again instead of the example day', async () => {
    // A port nothing listens on.
    backend.client = clientFor({ url: 'http://127.0.0.1:9', anonKey: real.server.anonKey, stop: async () => {} });
    await openTab(null);
    expect(await screen.findByText("Couldn't load this", {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('Set it once, it runs itself')).toBeNull();
  }, 30000);
});
