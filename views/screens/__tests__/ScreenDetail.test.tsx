// The screen detail against a real local backend, with the TV's side played through the
// player's own procedures.
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { backend, clientFor, cuttableFetch, signedInClient, withRealBackend } from '../../../data/__tests__/support/testBackend';
import { nameRefusal } from '../../../data/names';
import { NETWORK_MESSAGE } from '../../../data/throwIfError';
import { ThemeProvider } from '../../../shell/theme';
import { ScreenDetail } from '../ScreenDetail';
import { PUSH_PAUSED_MESSAGE } from '../screenDetailRules';
import { untilGone } from '../../__tests__/support/untilGone';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

const real = withRealBackend();

afterEach(async () => {
  cleanup();
  await backend.client?.removeAllChannels();
  backend.client?.realtime.disconnect();
});

interface Tv {
  screenId: string;
  token: string;
  checkIn: (status?: object) => Promise<unknown>;
}

/** A TV registered by the player and claimed by a fresh owner. */
async function pairedTv(): Promise<Tv & { owner: SupabaseClient; userId: string }> {
  const player = clientFor(real.server);
  const { data, error } = await player.rpc('tv_player_register', { p_app_version: '1.0.0' });
  if (error) throw new Error(error.message);
  const { client: owner, userId } = await signedInClient(real.server);
  const claim = await owner.rpc('tv_claim_screen', { p_code: data.pairing_code });
  if (claim.error) throw new Error(claim.error.message);
  await owner.from('tv_screens').update({ name: 'Dining wall' }).eq('id', data.screen_id);
  backend.client = owner;
  return {
    owner,
    userId,
    screenId: data.screen_id,
    token: data.device_token,
    checkIn: async (status = {}) => {
      const answer = await player.rpc('tv_player_checkin', {
        p_screen_id: data.screen_id,
        p_device_token: data.device_token,
        p_status: status,
      });
      if (answer.error) throw new Error(answer.error.message);
      return answer.data;
    },
  };
}

function renderDetail(screenId: string) {
  renderRouter(
    {
      index: () => <Text>tabs</Text>,
      'screen/[id]': () => (
        <ThemeProvider>
          <ScreenDetail />
        </ThemeProvider>
      ),
    },
    { initialUrl: `/screen/${screenId}` },
  );
  // The router's test renderer turns fake timers on; this view talks to a real server.
  jest.useRealTimers();
}

async function openDetail(screenId: string) {
  renderDetail(screenId);
  await screen.findByText('Dining wall', {}, { timeout: 10000 });
}

const press = (label: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });

describe('ScreenDetail', () => {
  test("\"Can't reach the server\" from a failed rename goes once the screen's row arrives again; a backend refusal stays", async () => {
    const line = cuttableFetch();
    const tv = await pairedTv();
    const { data: session } = await tv.owner.auth.getSession();
    const owner = clientFor(real.server, line.fetch);
    await owner.auth.setSession({ access_token: session.session!.access_token, refresh_token: session.session!.refresh_token });
    backend.client = owner;
    await openDetail(tv.screenId);

    const renameTo = async (name: string) => {
      await press('Rename');
      fireEvent.changeText(screen.getByPlaceholderText('e.g. Counter menu board'), name);
      await press('Save');
    };
    line.down = true;
    await renameTo('Counter');
    expect(await screen.findByText(NETWORK_MESSAGE)).toBeTruthy();
    line.down = false;
    await tv.checkIn();
    await untilGone(() => screen.queryByText(NETWORK_MESSAGE), 'the network message');

    // Longer than a screen name may be (the field's cap is not reached by changeText): our refusal, which no reload takes away.
    await renameTo('x'.repeat(501));
    expect(await screen.findByText(nameRefusal('screen'), {}, { timeout: 10000 })).toBeTruthy();
    await tv.checkIn();
    await new Promise((r) => setTimeout(r, 1500));
    expect(screen.getByText(nameRefusal('screen'))).toBeTruthy();
  }, 40000);

  test('a first load that failed says so and tries again, instead of calling the screen gone', async () => {
    const tv = await pairedTv();
    const line = cuttableFetch();
    const { data: session } = await tv.owner.auth.getSession();
    const owner = clientFor(real.server, line.fetch);
    await owner.auth.setSession({ access_token: session.session!.access_token, refresh_token: session.session!.refresh_token });
    backend.client = owner;

    line.down = true;
    renderDetail(tv.screenId);
    expect(await screen.findByText(NETWORK_MESSAGE, {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText('This screen no longer exists.')).toBeNull();

    line.down = false;
    await press('Try again');
    expect(await screen.findByText('Dining wall', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
  }, 40000);


  test('an online TV: what it reports, and Identify followed until the TV takes it', async () => {
    const tv = await pairedTv();
    await tv.checkIn({ app_version: 'v2.1', free_storage_mb: 512 });
    await openDetail(tv.screenId);

    expect(await screen.findByText(/^ONLINE · SEEN \d+ S AGO$/)).toBeTruthy();
    expect(screen.getByText('Nothing reported playing yet')).toBeTruthy();
    expect(screen.getByText('APP V2.1')).toBeTruthy();
    expect(screen.getByText('0.5 GB FREE')).toBeTruthy();
    expect(screen.getByText('LANDSCAPE')).toBeTruthy();

    await press('Identify');
    // Every command button is held while one is in flight.
    expect(screen.getByRole('button', { name: 'Reload' })).toBeDisabled();
    await waitFor(
      async () => {
        const { data } = await tv.owner.from('tv_screens').select('command').eq('id', tv.screenId).single();
        expect(data?.command?.type).toBe('identify');
      },
      { timeout: 5000 },
    );
    // Give the view's own reload after the send time to show it the queued command.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1000));
    });
    const answer = (await tv.checkIn({ app_version: 'v2.1', free_storage_mb: 512 })) as { command: { type: string } };
    expect(answer.command.type).toBe('identify');

    expect(await screen.findByText('Identify delivered', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('The TV picked it up on its heartbeat.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).not.toBeDisabled();
  }, 30000);

  test('a TV that never connected: offline card, no commands, its slots in start order, two-tap delete', async () => {
    const tv = await pairedTv();
    const { data: group } = await tv.owner
      .from('tv_screen_groups')
      .insert({ owner_id: tv.userId, name: 'Front of house' })
      .select()
      .single();
    await tv.owner.from('tv_screens').update({ group_id: group.id }).eq('id', tv.screenId);
    const { data: playlist } = await tv.owner
      .from('tv_playlists')
      .insert({ owner_id: tv.userId, name: 'Breakfast' })
      .select()
      .single();
    const slot = { owner_id: tv.userId, playlist_id: playlist.id, days: [1, 2, 3, 4, 5], end_time: '17:30:00' };
    await tv.owner.from('tv_schedules').insert([
      { ...slot, screen_id: tv.screenId, start_time: '09:00:00', priority: 50 },
      { ...slot, group_id: group.id, start_time: '07:30:00', priority: 1 },
    ]);
    await openDetail(tv.screenId);

    expect(await screen.findByText('OFFLINE · NEVER CONNECTED')).toBeTruthy();
    expect(screen.getByText('This TV plays from local cache while offline. It will catch up the moment it reconnects.')).toBeTruthy();
    expect(screen.getByText('Remote commands · unavailable offline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Identify' })).toBeDisabled();

    const whens = await screen.findAllByText(/^Monday to Friday · /);
    expect(whens.map((w) => w.props.children)).toEqual([
      'Monday to Friday · 7:30 am to 5:30 pm',
      'Monday to Friday · 9:00 am to 5:30 pm',
    ]);
    expect(screen.getAllByText(/via group/)).toHaveLength(1);
    expect(screen.getByText('2 SLOTS')).toBeTruthy();

    await press('Delete this screen');
    expect(screen.getByText('Tap again to delete — the TV returns to pairing mode')).toBeTruthy();
    await press('Tap again to delete — the TV returns to pairing mode');
    expect(await screen.findByText('tabs', {}, { timeout: 10000 })).toBeTruthy();
    const { data: rows } = await tv.owner.from('tv_screens').select('id').eq('id', tv.screenId);
    expect(rows).toEqual([]);
  }, 30000);

  test('a TV that reports its live channel lost says so until it has it back; one that says nothing shows no warning', async () => {
    const tv = await pairedTv();
    await tv.checkIn({ app_version: '1.0.0' });
    await openDetail(tv.screenId);
    await screen.findByText(/^ONLINE/, {}, { timeout: 10000 });
    expect(screen.queryByText(PUSH_PAUSED_MESSAGE)).toBeNull();
    await tv.checkIn({ app_version: '1.0.0', push: false });
    expect(await screen.findByText(PUSH_PAUSED_MESSAGE, {}, { timeout: 10000 })).toBeTruthy();
    await tv.checkIn({ app_version: '1.0.0', push: true });
    await untilGone(() => screen.queryByText(PUSH_PAUSED_MESSAGE), 'the push-paused message');
  }, 40000);
});
