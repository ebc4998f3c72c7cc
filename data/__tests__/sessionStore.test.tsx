import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
// The rows kept across a restart of the app, per owner, and dropped at sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';

import { resetSessionStore, sessionQueryClient } from '../queryClient';
import { queryKeys } from '../queryKeys';
import { wasRestored } from '../restoredQueries';
import { dropSessionStore, openSessionStore, STORE_WRITE_GAP_MS, STORED_ROWS_KEY } from '../sessionStore';
import { type LiveQuery, useLiveQuery } from '../useLiveQuery';

jest.mock('../../shell/supabase', () => ({ supabase: {} }));

const groups = [{ id: 'g1', name: 'Bar' }];
const groupsHash = JSON.stringify(queryKeys.groups());

interface Settle {
  answer: (rows: typeof groups) => void;
  fail: (error: Error) => void;
}

async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** The app as it was left: `ownerId`'s rows loaded and written to the device. */
async function leftWithRows(ownerId: string, rows: typeof groups = groups) {
  const stop = await openSessionStore(ownerId);
  sessionQueryClient().setQueryData(queryKeys.groups(), rows);
  await flush(STORE_WRITE_GAP_MS);
  await flush(STORE_WRITE_GAP_MS);
  stop();
  // The app is closed: nothing is held any more but the device's copy.
  resetSessionStore();
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a returning owner sees their rows on the first draw, marked as refreshing until the load answers', async () => {
  await leftWithRows('u1');
  expect(await AsyncStorage.getItem(STORED_ROWS_KEY)).toContain('"Bar"');

  await openSessionStore('u1');
  expect(wasRestored(groupsHash)).toBe(true);
  let answer!: (rows: typeof groups) => void;
  const draws: LiveQuery<typeof groups>[] = [];
  function Probe() {
    draws.push(useLiveQuery(queryKeys.groups(), () => new Promise<typeof groups>((resolve) => (answer = resolve))));
    return <Text>probe</Text>;
  }
  renderRouter({ index: Probe }, { initialUrl: '/' });
  await flush();
  expect(draws[0]).toMatchObject({ data: groups, loading: false });
  expect(draws[draws.length - 1]).toMatchObject({ data: groups, refreshing: true });

  answer([{ id: 'g1', name: 'Bar and grill' }]);
  await flush(1);
  await flush(1);
  expect(draws[draws.length - 1]).toMatchObject({ data: [{ name: 'Bar and grill' }], refreshing: false });
});

test.each([
  ['answers rows', (settle: Settle) => settle.answer(groups), { data: groups, loading: false, error: null }],
  ['fails', (settle: Settle) => settle.fail(new Error('Failed to fetch')), { data: null, loading: false, failure: { kind: 'network' } }],
])('a kept copy with no rows shows as loading, not as none, until the load %s', async (_case, settle, after) => {
  await leftWithRows('u1', []);
  await openSessionStore('u1');
  const draws: LiveQuery<typeof groups>[] = [];
  const load: Settle = { answer: () => undefined, fail: () => undefined };
  function Probe() {
    draws.push(
      useLiveQuery(queryKeys.groups(), () => new Promise<typeof groups>((resolve, reject) => Object.assign(load, { answer: resolve, fail: reject }))),
    );
    return <Text>probe</Text>;
  }
  renderRouter({ index: Probe }, { initialUrl: '/' });
  await flush();
  expect(draws.every((d) => d.data === null && d.loading)).toBe(true);

  settle(load);
  await flush(1);
  await flush(1);
  expect(draws[draws.length - 1]).toMatchObject(after);
});

test.each([
  ['another owner signs in', async () => openSessionStore('u2')],
  ['the owner signed out', async () => dropSessionStore().then(() => openSessionStore('u1'))],
])('nothing kept shows when %s', async (_case, next) => {
  await leftWithRows('u1');
  await next();
  expect(sessionQueryClient().getQueryData(queryKeys.groups())).toBeUndefined();
  expect(wasRestored(groupsHash)).toBe(false);
});

test('signing out drops the device copy, and a write still waiting does not bring it back', async () => {
  await openSessionStore('u1');
  sessionQueryClient().setQueryData(queryKeys.groups(), groups);
  await flush(STORE_WRITE_GAP_MS);
  // A change the throttled writer has not written yet.
  sessionQueryClient().setQueryData(queryKeys.groups(), [...groups, { id: 'g2', name: 'Patio' }]);
  await dropSessionStore();
  await flush(3 * STORE_WRITE_GAP_MS);
  expect(await AsyncStorage.getItem(STORED_ROWS_KEY)).toBeNull();
});

test('leaving the app writes the copy at once, not a write gap later', async () => {
  const listen = jest.mocked(AppState.addEventListener);
  listen.mockClear();
  await openSessionStore('u1');
  sessionQueryClient().setQueryData(queryKeys.groups(), groups);
  await flush(STORE_WRITE_GAP_MS);
  // A change a moment before the page is reloaded: the throttled writer is still waiting.
  sessionQueryClient().setQueryData(queryKeys.groups(), [...groups, { id: 'g2', name: 'Patio' }]);
  await flush();
  expect(await AsyncStorage.getItem(STORED_ROWS_KEY)).not.toContain('Patio');

  const onChange = listen.mock.calls.find(([type]) => type === 'change')?.[1] as (state: string) => void;
  onChange('background');
  await flush();
  expect(await AsyncStorage.getItem(STORED_ROWS_KEY)).toContain('Patio');
});
