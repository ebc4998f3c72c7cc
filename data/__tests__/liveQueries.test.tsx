import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
// Trigger, sharing and state behaviour of the live queries over the session's one cache. The
// backend client is a stand-in here (only channels and a tiny table reader); the views' tests
// run the same hooks against the real backend.
import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { CHANGE_LOAD_GAP_MS, CHANGE_SHOW_GAP_MS } from '../liveLoads';
import { useAllPlaylistItems, useGroups, usePlaylistItems, useScreen, useScreens } from '../queries';
import { SCREEN_POLL_MS } from '../queryKeys';
import { NETWORK_MESSAGE } from '../throwIfError';
import { useLiveQuery } from '../useLiveQuery';
import { useNow } from '../useNow';

interface FakeChannel {
  name: string;
  config: { event: string; schema: string; table: string; filter?: string } | null;
  onChange: ((payload?: unknown) => void) | null;
  onStatus: ((status: string) => void) | null;
  removed: boolean;
}

const mockBackend = (() => {
  const state = {
    channels: [] as FakeChannel[],
    rows: {} as Record<string, Record<string, unknown>[]>,
    requests: [] as string[],
    /** While set, every read fails with this message. */
    failWith: null as string | null,
  };
  function from(table: string) {
    const filters: [string, unknown][] = [];
    let single = false;
    const builder = {
      select: () => builder,
      order: () => builder,
      eq: (column: string, value: unknown) => {
        filters.push([column, value]);
        return builder;
      },
      maybeSingle: () => {
        single = true;
        return builder;
      },
      then(resolve: (answer: unknown) => void) {
        state.requests.push(`${table}?${filters.map(([c, v]) => `${c}=${v}`).join('&')}`);
        if (state.failWith) return resolve({ data: null, error: { message: state.failWith }, status: 0 });
        const rows = (state.rows[table] ?? []).filter((r) => filters.every(([c, v]) => r[c] === v));
        resolve({ data: single ? (rows[0] ?? null) : rows, error: null, status: 200 });
      },
    };
    return builder;
  }
  const client = {
    from,
    channel(name: string) {
      const ch: FakeChannel & { on: unknown; subscribe: unknown } = {
        name,
        config: null,
        onChange: null,
        onStatus: null,
        removed: false,
        on(_type: string, config: FakeChannel['config'], handler: (payload?: unknown) => void) {
          ch.config = config;
          ch.onChange = handler;
          return ch;
        },
        subscribe(onStatus?: (status: string) => void) {
          ch.onStatus = onStatus ?? null;
          onStatus?.('SUBSCRIBED');
          state.channels.push(ch);
          return ch;
        },
      };
      return ch;
    },
    removeChannel: async (ch: FakeChannel) => {
      ch.removed = true;
      return 'ok';
    },
  };
  return { state, client };
})();

jest.mock('../../shell/supabase', () => ({
  get supabase() {
    return mockBackend.client;
  },
}));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Mounts `useHook` in the index route of a real router, beside a second route to visit. */
function mount<T>(useHook: (arg: string) => T, initialArg = 'a') {
  const view = { latest: undefined as unknown as T, setArg: (_: string) => {} };
  function Probe() {
    const [arg, setArg] = useState(initialArg);
    const latest = useHook(arg);
    useEffect(() => {
      view.setArg = setArg;
    }, [setArg]);
    useEffect(() => {
      view.latest = latest;
    });
    return <Text>probe</Text>;
  }
  const rendered = renderRouter(
    { _layout: () => <Stack />, index: Probe, other: () => <Text>other view</Text> },
    { initialUrl: '/' },
  );
  return { view, rendered };
}

/**
 * Lets pending promise callbacks and the cache's batched notifications run (a held clock runs a
 * timer set for 0 ms from inside another timer 1 ms later).
 */
async function settle() {
  for (let round = 0; round < 3; round++) {
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      jest.advanceTimersByTime(1);
    });
  }
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  mockBackend.state.channels = [];
  mockBackend.state.rows = {};
  mockBackend.state.requests = [];
  mockBackend.state.failWith = null;
});

afterEach(() => {
  jest.useRealTimers();
});


const S1 = '00000000-0000-4000-8000-000000000001';
const S2 = '00000000-0000-4000-8000-000000000002';
const S3 = '00000000-0000-4000-8000-000000000003';
const screenRow = (id: string, fields: Record<string, unknown> = {}) => ({ id, name: id, last_seen_at: null as string | null, ...fields });
const seen = (id: string, at: string) => ({ eventType: 'UPDATE', new: { id, name: id, last_seen_at: at }, old: null, errors: null });
const listRequests = () => mockBackend.state.requests.filter((r) => r === 'tv_screens?').length;

/** A from() whose answers wait until `held` resolves. */
function holdAnswers() {
  const held = deferred<void>();
  const realFrom = mockBackend.client.from;
  mockBackend.client.from = (table: string) => {
    const builder = realFrom(table);
    const then = builder.then;
    builder.then = (resolve: (a: unknown) => void) => void held.promise.then(() => then(resolve));
    return builder;
  };
  return {
    release: () => held.resolve(),
    restore: () => {
      mockBackend.client.from = realFrom;
    },
  };
}

describe('one store for the session', () => {
  test('views on one table share its rows, one load and one channel; a view opened again shows the rows at once', async () => {
    mockBackend.state.rows.tv_screens = [screenRow(S1)];
    function TwoViews() {
      useScreens();
      useScreens();
      return <Text>two</Text>;
    }
    renderRouter(
      { _layout: () => <Stack />, index: TwoViews, other: () => <Text>other</Text>, third: ThirdView },
      { initialUrl: '/' },
    );
    await settle();
    expect(listRequests()).toBe(1);
    expect(mockBackend.state.channels).toHaveLength(1);
    expect(mockBackend.state.channels[0].config).toEqual({ event: '*', schema: 'public', table: 'tv_screens' });

    // Another view of the same rows: they show on its first draw, and load behind them.
    const held = holdAnswers();
    try {
      act(() => router.push('/third'));
      expect(third.firstDraw).toMatchObject({ loading: false, data: [screenRow(S1)] });
      expect(mockBackend.state.channels.filter((c) => !c.removed)).toHaveLength(1);
      held.release();
      await settle();
    } finally {
      held.restore();
    }
  });

  test('one poll per table, whatever the number of views; it stops with the last view', async () => {
    mockBackend.state.rows.tv_screens = [screenRow(S1)];
    const { rendered } = mount(() => [useScreens(), useScreens(), useGroups()]);
    await settle();
    expect(mockBackend.state.requests.sort()).toEqual(['tv_screen_groups?', 'tv_screens?']);
    await advance(SCREEN_POLL_MS);
    expect(listRequests()).toBe(2);
    await advance(SCREEN_POLL_MS);
    expect(listRequests()).toBe(3);
    // Groups are not polled.
    expect(mockBackend.state.requests.filter((r) => r === 'tv_screen_groups?')).toHaveLength(1);

    rendered.unmount();
    expect(mockBackend.state.channels[0].removed).toBe(true);
    await advance(3 * SCREEN_POLL_MS);
    expect(listRequests()).toBe(3);
  });

  test('a view out of focus is not redrawn by changes; back in focus it shows them and reloads', async () => {
    mockBackend.state.rows.tv_screens = [screenRow(S1)];
    let draws = 0;
    const { view } = mount(() => {
      draws++;
      return useScreens();
    });
    await settle();
    const [channel] = mockBackend.state.channels;
    act(() => router.push('/other'));
    await settle();
    const covered = draws;
    mockBackend.state.rows.tv_screens = [screenRow(S1, { last_seen_at: '10:00' })];
    await act(async () => channel.onChange!(seen(S1, '10:00')));
    await advance(CHANGE_SHOW_GAP_MS);
    expect(draws).toBe(covered);
    expect(listRequests()).toBe(1);

    act(() => router.back());
    await settle();
    expect(view.latest.screens[0].last_seen_at).toBe('10:00');
    expect(listRequests()).toBe(2);
  });

  test('a key change loads the new key and keeps the old rows until its own arrive', async () => {
    mockBackend.state.rows.tv_screens = [screenRow(S1), screenRow(S2)];
    const { view } = mount((id) => useScreen(id), S1);
    await settle();
    expect(view.latest.screen).toMatchObject({ id: S1 });
    const held = holdAnswers();
    try {
      act(() => view.setArg(S2));
      await settle();
      expect(view.latest).toMatchObject({ screen: { id: S1 }, loading: false });
      held.release();
      await settle();
      expect(view.latest.screen).toMatchObject({ id: S2 });
    } finally {
      held.restore();
    }
    expect(mockBackend.state.channels).toHaveLength(1);
  });

  test('useScreen with no id and usePlaylistItems with no playlist send nothing', async () => {
    const { view } = mount(() => ({ screen: useScreen(null), items: usePlaylistItems('') }));
    await settle();
    expect(view.latest.screen).toMatchObject({ screen: null, loading: false, error: null });
    expect(view.latest.items).toMatchObject({ items: [], loading: false, error: null });
    expect(mockBackend.state.requests).toEqual([]);
  });
});

describe('realtime changes', () => {
  test('a check-in is taken in where it stands, for the list and the one row; a row it cannot place loads the list once', async () => {
    const front = screenRow(S1);
    const back = screenRow(S2);
    mockBackend.state.rows.tv_screens = [back, front];
    const { view } = mount(() => ({ all: useScreens(), one: useScreen(S1) }));
    await settle();
    const [channel] = mockBackend.state.channels;
    expect(mockBackend.state.requests).toEqual(['tv_screens?', `tv_screens?id=${S1}`]);

    await act(async () => channel.onChange!(seen(S1, '10:00')));
    await settle();
    expect(view.latest.all.screens.map((s) => s.last_seen_at)).toEqual([null, '10:00']);
    expect(view.latest.one.screen?.last_seen_at).toBe('10:00');
    // Another screen's check-in does not concern the one row.
    await advance(CHANGE_SHOW_GAP_MS);
    await act(async () => channel.onChange!(seen(S2, '10:01')));
    await settle();
    expect(mockBackend.state.requests).toHaveLength(2);

    // A newly claimed TV: where it goes in the order is the backend's to say.
    const added = screenRow(S3, { name: 'Bar' });
    mockBackend.state.rows.tv_screens = [added, back, front];
    await advance(CHANGE_LOAD_GAP_MS);
    await act(async () => channel.onChange!({ eventType: 'UPDATE', new: added, old: { id: S3 }, errors: null }));
    await advance(CHANGE_SHOW_GAP_MS);
    expect(mockBackend.state.requests).toEqual(['tv_screens?', `tv_screens?id=${S1}`, 'tv_screens?']);
    expect(view.latest.all.screens.map((s) => s.id)).toEqual([S3, S2, S1]);
  });

  test('changes no rule can place: a lone one loads at once, a burst folds into one load a second', async () => {
    mockBackend.state.rows.tv_screens = [screenRow(S1)];
    let version = 0;
    const { view } = mount(() =>
      useLiveQuery(['tv_screens', 'names'], async () => {
        version += 1;
        return `v${version}`;
      }),
    );
    await settle();
    const [channel] = mockBackend.state.channels;
    await advance(5000);
    await act(async () => channel.onChange!(seen(S1, '10:00')));
    await settle();
    expect(view.latest.data).toBe('v2');
    for (let i = 0; i < 3; i++) await act(async () => channel.onChange!(seen(S1, `10:0${i}`)));
    await settle();
    expect(version).toBe(2);
    await advance(CHANGE_LOAD_GAP_MS);
    expect(view.latest.data).toBe('v3');
    await advance(5000);
    expect(version).toBe(3);
  });

  test('a stream of check-ins redraws once a gap, even after the wall clock went back', async () => {
    mockBackend.state.rows.tv_screens = [S1, S2, S3].map((id) => screenRow(id));
    let draws = 0;
    const { view } = mount(() => {
      draws++;
      return useScreens();
    });
    await settle();
    const [channel] = mockBackend.state.channels;
    const before = draws;
    await act(async () => channel.onChange!(seen(S1, '10:00')));
    await settle();
    expect(view.latest.screens[0].last_seen_at).toBe('10:00');
    await act(async () => channel.onChange!(seen(S2, '10:01')));
    await act(async () => channel.onChange!(seen(S3, '10:02')));
    await settle();
    expect(view.latest.screens.map((s) => s.last_seen_at)).toEqual(['10:00', null, null]);
    await advance(CHANGE_SHOW_GAP_MS);
    expect(view.latest.screens.map((s) => s.last_seen_at)).toEqual(['10:00', '10:01', '10:02']);
    expect(draws - before).toBe(2);

    // The phone's clock is set back an hour: the next change still shows once the gap has passed.
    jest.setSystemTime(Date.now() - 3600_000);
    await advance(CHANGE_SHOW_GAP_MS);
    await act(async () => channel.onChange!(seen(S1, '10:05')));
    await settle();
    expect(view.latest.screens[0].last_seen_at).toBe('10:05');
    expect(listRequests()).toBe(1);
  });

  test("a change heard while a load runs is taken into that load's older answer too", async () => {
    mockBackend.state.rows.tv_screens = [screenRow(S1)];
    const { view } = mount(() => useScreens());
    await settle();
    const [channel] = mockBackend.state.channels;
    const held = holdAnswers();
    try {
      act(() => void view.latest.refresh());
      await act(async () => channel.onChange!(seen(S1, '10:00')));
      await settle();
      expect(view.latest.screens[0].last_seen_at).toBe('10:00');
      // The load read the row before the check-in landed.
      held.release();
      await settle();
      expect(view.latest.screens[0].last_seen_at).toBe('10:00');
    } finally {
      held.restore();
    }
  });

  test('joined again after the line went away: the table reloads at once', async () => {
    mockBackend.state.rows.tv_screens = [screenRow(S1)];
    mount(() => useScreens());
    await settle();
    const [channel] = mockBackend.state.channels;
    await act(async () => channel.onStatus!('CHANNEL_ERROR'));
    expect(listRequests()).toBe(1);
    await act(async () => channel.onStatus!('SUBSCRIBED'));
    await settle();
    expect(listRequests()).toBe(2);
  });
});

describe('state of a live query', () => {
  test('a first load that fails: no rows, not loading, the message and its kind; rows stay beside a later failure', async () => {
    mockBackend.state.rows.tv_screen_groups = [{ id: 'g1', name: 'Bar' }];
    mockBackend.state.failWith = 'TypeError: Failed to fetch';
    const { view } = mount(() => useGroups());
    await settle();
    expect(view.latest).toMatchObject({ data: null, loading: false, error: NETWORK_MESSAGE, failure: { kind: 'network' } });

    mockBackend.state.failWith = null;
    await act(() => view.latest.refresh());
    await settle();
    expect(view.latest).toMatchObject({ groups: [{ id: 'g1' }], error: null, failure: null });

    mockBackend.state.failWith = 'permission denied for table tv_screen_groups';
    await act(() => view.latest.refresh());
    await settle();
    expect(view.latest).toMatchObject({ groups: [{ id: 'g1' }], error: 'permission denied for table tv_screen_groups', loading: false });
  });

  test('a refresh waits for a load that starts after it: the rows it answers are read after the write', async () => {
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const { view } = mount(() =>
      useLiveQuery(['tv_layouts', 'probe'], () => {
        const d = deferred<string>();
        pending.push(d);
        return d.promise;
      }),
    );
    await settle();
    pending[0].resolve('first');
    await settle();
    // A load runs (a poll, a focus) when the view writes and asks for the rows again.
    const settled: string[] = [];
    act(() => void view.latest.refresh().then(() => settled.push('running')));
    act(() => void view.latest.refresh().then(() => settled.push('after the write')));
    await settle();
    expect(pending).toHaveLength(3);
    pending[1].resolve('read before the write');
    await settle();
    expect(settled).toEqual([]);
    expect(view.latest.data).toBe('first');
    pending[2].resolve('read after the write');
    await settle();
    expect(settled.sort()).toEqual(['after the write', 'running']);
    expect(view.latest.data).toBe('read after the write');
  });

  test('useAllPlaylistItems reloads on focus and keeps its list when a load fails', async () => {
    mockBackend.state.rows.tv_playlist_items = [{ id: 'i1', position: 1 }];
    const { view } = mount(() => useAllPlaylistItems());
    await settle();
    expect(view.latest).toEqual([{ id: 'i1', position: 1 }]);
    mockBackend.state.failWith = 'offline';
    act(() => router.push('/other'));
    act(() => router.back());
    await settle();
    expect(mockBackend.state.requests).toHaveLength(2);
    expect(view.latest).toEqual([{ id: 'i1', position: 1 }]);
    await advance(120000);
    expect(mockBackend.state.requests).toHaveLength(2);
  });
});

const third = { firstDraw: undefined as unknown };
function ThirdView() {
  const q = useScreens();
  third.firstDraw ??= q;
  return <Text>third</Text>;
}

test('useNow renews every period and restarts on a new period', async () => {
  jest.setSystemTime(1_000_000);
  const { view } = mount((arg) => useNow(arg === 'fast' ? 1000 : undefined));
  expect(view.latest).toBe(1_000_000);
  await act(async () => {
    jest.advanceTimersByTime(29999);
  });
  expect(view.latest).toBe(1_000_000);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(view.latest).toBe(1_030_000);
  act(() => view.setArg('fast'));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(view.latest).toBe(1_031_000);
});
