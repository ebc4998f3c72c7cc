// The schedule editor against a real local backend: what a new schedule starts from, the
// checks before a save, the rows it writes, and a schedule that goes away under it.
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import {
  backend,
  claimedScreen,
  closeChannels,
  signedInClient,
  watchingFetch,
  withRealBackend,
  type WatchedRequest,
} from '../../../data/__tests__/support/testBackend';
import type { Schedule } from '../../../data/records';
import { AuthProvider } from '../../../shell/auth';
import { ThemeProvider } from '../../../shell/theme';
import { ScheduleEditor } from '../ScheduleEditor';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

const real = withRealBackend();

afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  await closeChannels();
});

interface Shop {
  owner: SupabaseClient;
  userId: string;
  screenId: string;
  groupId: string;
  breakfast: string;
  late: string;
  /** Every request of the owner's client that carried a body. */
  writes: WatchedRequest[];
  rows: () => Promise<Schedule[]>;
}

/** An owner with one claimed screen, one group and two playlists. */
async function shop(): Promise<Shop> {
  const writes: WatchedRequest[] = [];
  const { client: owner, userId } = await signedInClient(
    real.server,
    watchingFetch((req) => {
      if (req.body !== null && req.path.startsWith('/rest/v1/tv_schedules')) writes.push(req);
    }),
  );
  const screenId = await claimedScreen(real.server, owner, { name: 'Front counter' });
  const { data: group } = await owner.from('tv_screen_groups').insert({ owner_id: userId, name: 'Bar' }).select().single();
  const { data: playlists } = await owner
    .from('tv_playlists')
    .insert([
      { owner_id: userId, name: 'Breakfast' },
      { owner_id: userId, name: 'Late menu' },
    ])
    .select();
  backend.client = owner;
  return {
    owner,
    userId,
    screenId,
    groupId: group.id,
    breakfast: playlists!.find((p) => p.name === 'Breakfast').id,
    late: playlists!.find((p) => p.name === 'Late menu').id,
    writes,
    rows: async () => (await owner.from('tv_schedules').select('*')).data as Schedule[],
  };
}

async function openEditor(s: Shop, url: string) {
  renderRouter(
    {
      'schedule/[id]': () => (
        <AuthProvider client={s.owner}>
          <ThemeProvider>
            <ScheduleEditor />
          </ThemeProvider>
        </AuthProvider>
      ),
      schedules: () => <Text>schedules list</Text>,
    },
    { initialUrl: url },
  );
  // The router's test renderer turns fake timers on; this view talks to a real server.
  jest.useRealTimers();
  // Chips come from the screens and groups queries; the session is in by then.
  await screen.findByRole('button', { name: 'Bar (group)' }, { timeout: 10000 });
}

const press = (name: string | RegExp) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

async function choosePlaylist(name: string) {
  await press(/^(Choose a playlist|Play this: )/);
  await screen.findByText('Play this playlist');
  await press(name);
}

/** Through the picker as the owner does it: open the box, turn to the time, Done. */
async function pickTime(box: 'From' | 'Until', hours: number, minutes: number) {
  await press(new RegExp(`^${box} `));
  const picked = new Date();
  picked.setHours(hours, minutes, 27, 0);
  await act(async () => {
    fireEvent(screen.getByTestId('time-wheel'), 'valueChange', { nativeEvent: { timestamp: picked.getTime() } }, picked);
  });
  await press('Done');
}

describe('ScheduleEditor', () => {
  test('opened from a screen, saved untouched: that screen, Monday to Friday, 9 to 5, priority 1', async () => {
    const s = await shop();
    await openEditor(s, `/schedule/new?screenId=${s.screenId}`);
    expect(screen.getByText('New schedule')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Front counter' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Bar (group)' })).not.toBeSelected();
    // No summary until there is something to play.
    expect(screen.queryByText('IN PLAIN ENGLISH')).toBeNull();

    await choosePlaylist('Breakfast');
    expect(screen.getByText('Breakfast plays on Front counter, Monday to Friday, 9:00 am to 5:00 pm.')).toBeTruthy();
    await press('Save schedule');
    expect(await screen.findByText('schedules list', {}, { timeout: 10000 })).toBeTruthy();

    expect(await s.rows()).toEqual([
      expect.objectContaining({
        owner_id: s.userId,
        playlist_id: s.breakfast,
        screen_id: s.screenId,
        group_id: null,
        days: [1, 2, 3, 4, 5],
        start_time: '09:00:00',
        end_time: '17:00:00',
        priority: 1,
      }),
    ]);
  }, 30000);

  test('given both a screen and a group, the group is chosen', async () => {
    const s = await shop();
    await openEditor(s, `/schedule/new?screenId=${s.screenId}&groupId=${s.groupId}`);
    expect(screen.getByRole('button', { name: 'Bar (group)' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Front counter' })).not.toBeSelected();
  }, 30000);

  test('the checks stop a save in order, and nothing is written', async () => {
    const s = await shop();
    await openEditor(s, '/schedule/new');
    // Only the first failing check shows.
    const banner = (text: string) => {
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.getByText(text)).toBeTruthy();
    };

    await press('Save schedule');
    banner('Choose a playlist to play.');
    await choosePlaylist('Late menu');
    await press('Save schedule');
    banner('Choose a screen or group to play it on.');
    await press('Bar (group)');
    for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']) await press(day);
    await press('Save schedule');
    banner('Pick at least one day.');
    expect(s.writes).toEqual([]);
    expect(await s.rows()).toEqual([]);
  }, 30000);

  test('a window from 21:00 to 06:00 reads as overnight and saves; the priority stops at its bounds', async () => {
    const s = await shop();
    await openEditor(s, `/schedule/new?groupId=${s.groupId}`);
    await choosePlaylist('Late menu');
    await pickTime('From', 21, 0);
    await pickTime('Until', 6, 0);
    expect(screen.getByRole('button', { name: 'From 9:00 pm' })).toBeTruthy();
    expect(screen.getByText('This range wraps past midnight — it runs overnight.')).toBeTruthy();
    expect(
      screen.getByText('Late menu plays on Bar (group), Monday to Friday, 9:00 pm to 6:00 am. Runs overnight past midnight.'),
    ).toBeTruthy();

    // Opened and dismissed, the picker changes nothing.
    await press(/^Until /);
    await press('Cancel');
    expect(screen.getByRole('button', { name: 'Until 6:00 am' })).toBeTruthy();

    expect(screen.getByRole('button', { name: 'Decrease' })).not.toBeDisabled();
    await press('Decrease');
    expect(screen.getByRole('button', { name: 'Decrease' })).toBeDisabled();

    await press('Save schedule');
    expect(await screen.findByText('schedules list', {}, { timeout: 10000 })).toBeTruthy();
    expect(await s.rows()).toEqual([
      expect.objectContaining({ group_id: s.groupId, screen_id: null, start_time: '21:00:00', end_time: '06:00:00', priority: 0 }),
    ]);
  }, 30000);

  test('editing: filled from the row; equal times save; a switch to a group writes both ids in one update', async () => {
    const s = await shop();
    const { data: row } = await s.owner
      .from('tv_schedules')
      .insert({
        owner_id: s.userId,
        playlist_id: s.breakfast,
        screen_id: s.screenId,
        days: [3],
        start_time: '09:00:00',
        end_time: '09:00:00',
        priority: 100,
      })
      .select()
      .single();
    s.writes.length = 0;
    await openEditor(s, `/schedule/${row.id}`);
    await screen.findByText('Edit schedule');
    expect(screen.getByRole('button', { name: 'Front counter' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Play this: Breakfast' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Wednesday' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Increase' })).toBeDisabled();
    expect(screen.getByText('This range wraps past midnight — it runs overnight.')).toBeTruthy();

    await press('Bar (group)');
    expect(screen.getByRole('button', { name: 'Front counter' })).not.toBeSelected();
    await press('Save changes');
    expect(await screen.findByText('schedules list', {}, { timeout: 10000 })).toBeTruthy();

    expect(s.writes).toEqual([
      {
        path: '/rest/v1/tv_schedules',
        body: expect.objectContaining({ screen_id: null, group_id: s.groupId, start_time: '09:00:00', end_time: '09:00:00' }),
      },
    ]);
    expect(await s.rows()).toEqual([expect.objectContaining({ id: row.id, screen_id: null, group_id: s.groupId, priority: 100 })]);
  }, 30000);

  test('a schedule deleted elsewhere: the save says so and the editor shows it is gone', async () => {
    const s = await shop();
    const { data: row } = await s.owner
      .from('tv_schedules')
      .insert({ owner_id: s.userId, playlist_id: s.breakfast, screen_id: s.screenId, days: [1], start_time: '08:00:00', end_time: '10:00:00' })
      .select()
      .single();
    await openEditor(s, `/schedule/${row.id}`);
    await screen.findByText('Edit schedule');
    await s.owner.from('tv_schedules').delete().eq('id', row.id);

    await press('Save changes');
    expect(await screen.findByText('This schedule no longer exists.', {}, { timeout: 10000 })).toBeTruthy();
    // The refusal shows first; the reload behind it then turns the editor into the gone state.
    await screen.findByRole('button', { name: 'Go back' }, { timeout: 10000 });
    await press('Go back');
    expect(await screen.findByText('schedules list')).toBeTruthy();
    expect(await s.rows()).toEqual([]);
  }, 30000);

  test('delete asks first; Cancel keeps the row, Delete removes it and leaves', async () => {
    const s = await shop();
    const { data: row } = await s.owner
      .from('tv_schedules')
      .insert({ owner_id: s.userId, playlist_id: s.late, group_id: s.groupId, days: [5], start_time: '18:00:00', end_time: '23:00:00' })
      .select()
      .single();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openEditor(s, `/schedule/${row.id}`);
    await screen.findByText('Edit schedule');

    await press('Delete schedule');
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Delete schedule', 'Remove this schedule? Screens fall back to their default playlist.']);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(await s.rows()).toHaveLength(1);

    await act(async () => {
      buttons![1].onPress!();
    });
    expect(await screen.findByText('schedules list', {}, { timeout: 10000 })).toBeTruthy();
    await waitFor(async () => expect(await s.rows()).toEqual([]));
  }, 30000);
});
