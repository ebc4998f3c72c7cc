// The groups view against a real local backend.
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { backend, claimedScreen, signedInClient, withRealBackend } from '../../../data/__tests__/support/testBackend';
import { AuthProvider } from '../../../shell/auth';
import { ThemeProvider } from '../../../shell/theme';
import { groupDeleteLabel, screensPhrase } from '../groupRules';
import { GroupsScreen } from '../GroupsScreen';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

const real = withRealBackend();

describe('group wording', () => {
  test.each([
    [0, '0 screens', 'Tap again to delete'],
    [1, '1 screen', 'Tap again — 1 screen become ungrouped'],
    [2, '2 screens', 'Tap again — 2 screens become ungrouped'],
  ])('%d screens', (count, phrase, armed) => {
    expect(screensPhrase(count)).toBe(phrase);
    expect(groupDeleteLabel(true, count)).toBe(armed);
    expect(groupDeleteLabel(false, count)).toBe('Delete group');
  });
});

describe('GroupsScreen', () => {
  test('create trims the name; deleting a group with a screen leaves the screen ungrouped', async () => {
    const { client: owner } = await signedInClient(real.server);
    backend.client = owner;
    // One claimed TV, to be put into the new group.
    const screenId = await claimedScreen(real.server, owner);

    renderRouter(
      {
        groups: () => (
          <AuthProvider client={owner}>
            <ThemeProvider>
              <GroupsScreen />
            </ThemeProvider>
          </AuthProvider>
        ),
      },
      { initialUrl: '/groups' },
    );
    // The router's test renderer turns fake timers on; this view talks to a real server.
    jest.useRealTimers();
    expect(await screen.findByText('No groups yet', {}, { timeout: 10000 })).toBeTruthy();

    const field = screen.getByLabelText('New group name');
    await act(async () => {
      fireEvent.changeText(field, '   ');
    });
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    await act(async () => {
      fireEvent.changeText(field, '  Front of house ');
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    });
    expect(await screen.findByText('“Front of house” is ready for screens.', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByLabelText('New group name').props.value).toBe('');
    const { data: groups } = await owner.from('tv_screen_groups').select('id, name');
    expect(groups).toEqual([{ id: expect.any(String), name: 'Front of house' }]);

    await owner.from('tv_screens').update({ group_id: groups![0].id }).eq('id', screenId);
    // The screen query polls and follows realtime changes; its count catches up by itself.
    expect(await screen.findByText('1 screen', {}, { timeout: 10000 })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Front of house' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Delete group' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tap again — 1 screen become ungrouped' }));
    });
    expect(
      await screen.findByText('Screens from “Front of house” are now ungrouped.', {}, { timeout: 10000 }),
    ).toBeTruthy();
    await waitFor(async () => {
      const { data: row } = await owner.from('tv_screens').select('group_id').eq('id', screenId).single();
      expect(row).toEqual({ group_id: null });
    });
  }, 40000);
});
