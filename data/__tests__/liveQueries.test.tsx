import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
// Trigger and state behaviour of the live queries. The backend client is a stand-in
// here (only channels and a tiny table reader); the real backend is used in the
// media storage tests.
import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { usePlaylistItems, useScreen, useScreens } from '../queries';
import { useAllPlaylistItems } from '../useAllPlaylistItems';
import { type LiveQuery, type LiveQueryOptions, useSupabaseQuery } from '../useSupabaseQuery';
import { useNow } from '../useNow';
import { NETWORK_MESSAGE } from '../throwIfError';
import { CHANGE_SHOW_GAP_MS, LOAD_STALL_MS } from '../liveLoads';

interface FakeChannel {
  name: string;
  config: { event: string; schema: string; table: string; filter?: string } | null;
  onChange: ((payload?: unknown) => void) | null;
  removed: boolean;
}

const mockBackend = (() => {
  const state = {
    channels: [] as FakeChannel[],
    rows: {} as Record<string, Record<string, unknown>[]>,
    requests: [] as string[],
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
        const rows = (state.rows[table] ?? []).filter((r) => filters.every(([c, v]) => r[c] === v));
        resolve({ data: single ? (rows[0] ?? null) : rows, error: null });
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
        removed: false,
        on(_type: string, config: FakeChannel['config'], handler: (payload?: unknown) => void) {
          ch.config = config;
          ch.onChange = handler;
          return ch;
        },
        subscribe() {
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
    view.setArg = setArg;
    view.latest = useHook(arg);
    return <Text>probe</Text>;
  }
  const rendered = renderRouter(
    { _layout: () => <Stack />, index: Probe, other: () => <Text>other view</Text> },
    { initialUrl: '/' },
  );
  return { view, rendered };
}

/** Lets pending promise callbacks run. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockBackend.state.channels = [];
  mockBackend.state.rows = {};
  mockBackend.state.requests = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useSupabaseQuery triggers', () => {
  function queryWith(fetcher: (key: string) => Promise<string>, options: LiveQueryOptions = {}) {
    return mount((key) => useSupabaseQuery(() => fetcher(key), key, options));
  }

  test('first show loads once (not again for its own focus), then once per focus and per key change', async () => {
    const fetcher = jest.fn(async (key: string) => `rows of ${key}`);
    const { view } = queryWith(fetcher);
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(view.latest).toMatchObject({ data: 'rows of a', loading: false, error: null });

    act(() => router.push('/other'));
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(1);
    act(() => router.back());
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(2);

    act(() => view.setArg('b'));
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(3);
    expect(fetcher).toHaveBeenLastCalledWith('b');
    expect(view.latest.data).toBe('rows of b');
  });

  test('polls every pollMs while covered, and stops when the view goes away', async () => {
    const fetcher = jest.fn(async () => 'rows');
    const { rendered } = queryWith(fetcher, { pollMs: 30000 });
    await settle();
    const afterShow = fetcher.mock.calls.length;
    act(() => router.push('/other'));
    await act(async () => {
      jest.advanceTimersByTime(29999);
    });
    expect(fetcher).toHaveBeenCalledTimes(afterShow);
    await act(async () => {
      jest.advanceTimersByTime(1 + 30000);
    });
    expect(fetcher).toHaveBeenCalledTimes(afterShow + 2);
    rendered.unmount();
    jest.advanceTimersByTime(90000);
    expect(fetcher).toHaveBeenCalledTimes(afterShow + 2);
  });

  test('without pollMs there is no timer', async () => {
    const fetcher = jest.fn(async () => 'rows');
    queryWith(fetcher, { pollMs: 0 });
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(120000);
    });
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  test('a lone realtime change loads at once, a burst folds into one load a second; the channel goes with the view', async () => {
    let version = 0;
    const fetcher = jest.fn(async () => `rows v${++version}`);
    const { view, rendered } = queryWith(fetcher, { realtimeTable: 'tv_screens' });
    await settle();
    expect(mockBackend.state.channels).toHaveLength(1);
    const [channel] = mockBackend.state.channels;
    expect(channel.name).toMatch(/^rt-tv_screens-all-[0-9a-z]+$/);
    expect(channel.config).toEqual({ event: '*', schema: 'public', table: 'tv_screens' });

    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await act(async () => channel.onChange!());
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(view.latest.data).toBe('rows v2');

    // Three more within the second: none loads yet, then one load takes them all.
    for (let i = 0; i < 3; i++) await act(async () => channel.onChange!());
    expect(fetcher).toHaveBeenCalledTimes(2);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(fetcher).toHaveBeenCalledTimes(3);
    expect(view.latest.data).toBe('rows v3');
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(fetcher).toHaveBeenCalledTimes(3);

    rendered.unmount();
    expect(channel.removed).toBe(true);
  });

  test('two views on one table hold two channels with different names', async () => {
    function TwoViews() {
      useScreens();
      useScreens();
      return <Text>two</Text>;
    }
    renderRouter({ index: TwoViews }, { initialUrl: '/' });
    await settle();
    const names = mockBackend.state.channels.map((c) => c.name);
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
  });
});

describe('useSupabaseQuery state', () => {
  test('a first load that fails: not loading, no data, the message', async () => {
    const answers = ['offline', new Error('JWT expired')];
    let call = 0;
    const { view } = mount((key) =>
      useSupabaseQuery(async () => {
        throw answers[Math.min(call++, answers.length - 1)];
      }, key),
    );
    await settle();
    expect(view.latest).toMatchObject({ data: null, loading: false });
    // The first load threw a plain text; it is reported as text.
    expect(view.latest.error).toBe('offline');
    await act(() => (view.latest as LiveQuery<never>).refresh());
    expect(view.latest).toMatchObject({ data: null, loading: false, error: 'JWT expired' });
  });

  test('keeps the old rows beside the error, and the next success clears it', async () => {
    let fail = false;
    let version = 0;
    const { view } = mount((key) =>
      useSupabaseQuery(async () => {
        if (fail) throw new Error('Failed to fetch');
        version += 1;
        return [`row v${version}`];
      }, key),
    );
    await settle();
    expect(view.latest.data).toEqual(['row v1']);

    fail = true;
    await act(() => (view.latest as LiveQuery<string[]>).refresh());
    expect(view.latest).toMatchObject({ data: ['row v1'], error: NETWORK_MESSAGE, loading: false });

    fail = false;
    await act(() => (view.latest as LiveQuery<string[]>).refresh());
    expect(view.latest).toMatchObject({ data: ['row v2'], error: null });
  });

  test('one load at a time: refreshes meanwhile fold into one more load, which they wait for', async () => {
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const { view } = mount((key) =>
      useSupabaseQuery(() => {
        const d = deferred<string>();
        pending.push(d);
        return d.promise;
      }, key),
    );
    await settle();
    expect(pending).toHaveLength(1);
    const settled: string[] = [];
    act(() => {
      void (view.latest as LiveQuery<string>).refresh().then(() => settled.push('first'));
      void (view.latest as LiveQuery<string>).refresh().then(() => settled.push('second'));
    });
    expect(pending).toHaveLength(1);

    // The running load answered from before the refreshes: they wait for the one after it.
    pending[0].resolve('before the write');
    await settle();
    expect(view.latest.data).toBe('before the write');
    expect(pending).toHaveLength(2);
    expect(settled).toEqual([]);
    pending[1].resolve('after the write');
    await settle();
    expect(view.latest.data).toBe('after the write');
    expect(settled).toEqual(['first', 'second']);
    expect(pending).toHaveLength(2);
  });

  test('a load that never answers stops holding the next one back; its late answer is dropped', async () => {
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const { view } = mount((key) =>
      useSupabaseQuery(() => {
        const d = deferred<string>();
        pending.push(d);
        return d.promise;
      }, key),
    );
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(LOAD_STALL_MS);
    });
    let refreshed = false;
    act(() => {
      void (view.latest as LiveQuery<string>).refresh().then(() => (refreshed = true));
    });
    expect(pending).toHaveLength(2);

    pending[1].resolve('newest');
    await settle();
    expect(view.latest.data).toBe('newest');
    expect(refreshed).toBe(true);
    // The stalled one answers last, with rows or an error: neither overwrites the newer rows.
    pending[0].reject(new Error('late failure'));
    await settle();
    expect(view.latest).toMatchObject({ data: 'newest', error: null });
  });

  test('while a changed key loads, the old rows stay; a late answer for the old key is dropped', async () => {
    const pending: { key: string; d: ReturnType<typeof deferred<string>> }[] = [];
    const { view } = mount((key) =>
      useSupabaseQuery(() => {
        const d = deferred<string>();
        pending.push({ key, d });
        return d.promise;
      }, key),
    );
    await settle();
    pending[0].d.resolve('row a');
    await settle();
    expect(view.latest.data).toBe('row a');

    // A load for the old key is still running: the new key's load does not wait for it.
    act(() => void (view.latest as LiveQuery<string>).refresh());
    act(() => view.setArg('b'));
    await settle();
    expect(pending.map((p) => p.key)).toEqual(['a', 'a', 'b']);
    const forB = pending[2];
    expect(view.latest.data).toBe('row a');
    pending[1].d.resolve('row a, late');
    await settle();
    expect(view.latest.data).toBe('row a');
    forB.d.resolve('row b');
    await settle();
    expect(view.latest.data).toBe('row b');
  });
});

describe('per-table queries', () => {
  test('useScreen keeps the previous row until the new one arrives, and moves its filter', async () => {
    // Row ids are UUIDs: the reader answers none for anything else without asking.
    const [S1, S2] = ['00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002'];
    mockBackend.state.rows.tv_screens = [
      { id: S1, name: 'Front' },
      { id: S2, name: 'Back' },
    ];
    const { view } = mount((id) => useScreen(id), S1);
    await settle();
    expect(view.latest.screen).toMatchObject({ id: S1 });
    const first = mockBackend.state.channels[0];
    expect(first.config).toEqual({ event: '*', schema: 'public', table: 'tv_screens', filter: `id=eq.${S1}` });
    expect(first.name).toMatch(new RegExp(`^rt-tv_screens-id=eq\\.${S1}-[0-9a-z]+$`));

    // Hold the next answer back to see what shows meanwhile.
    const held = deferred<void>();
    const realFrom = mockBackend.client.from;
    mockBackend.client.from = (table: string) => {
      const builder = realFrom(table);
      const then = builder.then;
      builder.then = (resolve: (a: unknown) => void) => void held.promise.then(() => then(resolve));
      return builder;
    };
    try {
      act(() => view.setArg(S2));
      await settle();
      expect(view.latest.screen).toMatchObject({ id: S1 });
      expect(first.removed).toBe(true);
      const moved = mockBackend.state.channels[1];
      expect(moved.config?.filter).toBe(`id=eq.${S2}`);
      held.resolve();
      await settle();
      expect(view.latest.screen).toMatchObject({ id: S2 });
    } finally {
      mockBackend.client.from = realFrom;
    }
  });

  test('useScreens polls and watches every row; useScreen with no id sends nothing', async () => {
    mockBackend.state.rows.tv_screens = [{ id: 's1', name: 'Front' }];
    const { view } = mount(() => ({ all: useScreens(), none: useScreen(null) }));
    await settle();
    expect(view.latest.all.screens).toHaveLength(1);
    expect(view.latest.none).toMatchObject({ screen: null, loading: false });
    expect(mockBackend.state.requests.every((r) => r === 'tv_screens?')).toBe(true);
    expect(mockBackend.state.channels.map((c) => c.config?.filter)).toEqual([undefined]);
    const before = mockBackend.state.requests.length;
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(mockBackend.state.requests.length).toBe(before + 1);
  });

  test('useScreens takes a check-in from the change itself; a row it cannot place loads the list', async () => {
    const front = { id: 's1', name: 'Front', last_seen_at: null, status: null };
    const back = { id: 's2', name: 'Back', last_seen_at: null, status: null };
    mockBackend.state.rows.tv_screens = [back, front];
    const { view } = mount(() => useScreens());
    await settle();
    const [channel] = mockBackend.state.channels;
    expect(mockBackend.state.requests).toHaveLength(1);

    const seen = { ...front, last_seen_at: '2026-01-01T10:00:00Z', status: { app_version: '2' } };
    await act(async () => channel.onChange!({ eventType: 'UPDATE', new: seen, old: front, errors: null }));
    expect(view.latest.screens).toEqual([back, seen]);
    expect(mockBackend.state.requests).toHaveLength(1);

    // A newly claimed TV: where it goes in the order is the backend's to say.
    const added = { id: 's3', name: 'Bar', last_seen_at: null, status: null };
    mockBackend.state.rows.tv_screens = [added, back, seen];
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await act(async () => channel.onChange!({ eventType: 'UPDATE', new: added, old: { id: 's3' }, errors: null }));
    await settle();
    expect(mockBackend.state.requests).toHaveLength(2);
    expect(view.latest.screens.map((s) => s.id)).toEqual(['s3', 's2', 's1']);
  });

  test('a stream of check-ins redraws once a gap, not once per change; a lone one shows at once', async () => {
    const rows = ['s1', 's2', 's3'].map((id) => ({ id, name: id, last_seen_at: null as string | null }));
    mockBackend.state.rows.tv_screens = rows;
    let renders = 0;
    const { view } = mount(() => {
      renders++;
      return useScreens();
    });
    await settle();
    const [channel] = mockBackend.state.channels;
    const seen = (id: string, at: string) => ({ eventType: 'UPDATE', new: { id, name: id, last_seen_at: at }, old: null, errors: null });
    const before = renders;
    await act(async () => channel.onChange!(seen('s1', '10:00')));
    expect(view.latest.screens[0].last_seen_at).toBe('10:00');
    await act(async () => channel.onChange!(seen('s2', '10:01')));
    await act(async () => channel.onChange!(seen('s3', '10:02')));
    expect(view.latest.screens.map((s) => s.last_seen_at)).toEqual(['10:00', null, null]);
    await act(async () => {
      jest.advanceTimersByTime(CHANGE_SHOW_GAP_MS);
    });
    expect(view.latest.screens.map((s) => s.last_seen_at)).toEqual(['10:00', '10:01', '10:02']);
    expect(renders - before).toBe(2);
    expect(mockBackend.state.requests).toHaveLength(1);
  });

  test('a change taken in while a load runs is taken into that load\'s older answer too', async () => {
    const held = deferred<void>();
    const realFrom = mockBackend.client.from;
    mockBackend.state.rows.tv_screens = [{ id: 's1', name: 'Front', last_seen_at: null }];
    const { view } = mount(() => useScreens());
    await settle();
    const [channel] = mockBackend.state.channels;
    mockBackend.client.from = (table: string) => {
      const builder = realFrom(table);
      const then = builder.then;
      builder.then = (resolve: (a: unknown) => void) => void held.promise.then(() => then(resolve));
      return builder;
    };
    try {
      act(() => void view.latest.refresh());
      const seen = { id: 's1', name: 'Front', last_seen_at: '2026-01-01T10:00:00Z' };
      await act(async () => channel.onChange!({ eventType: 'UPDATE', new: seen, old: null, errors: null }));
      expect(view.latest.screens).toEqual([seen]);
      // The load read the row before the check-in landed.
      held.resolve();
      await settle();
      expect(view.latest.screens).toEqual([seen]);
    } finally {
      mockBackend.client.from = realFrom;
    }
  });

  test('usePlaylistItems without a playlist id gives an empty list without a request', async () => {
    const { view } = mount(() => usePlaylistItems(''));
    await settle();
    expect(view.latest).toMatchObject({ items: [], loading: false, error: null });
    expect(mockBackend.state.requests).toEqual([]);
  });
});

test('useAllPlaylistItems reloads on focus only and keeps its list when a load fails', async () => {
  mockBackend.state.rows.tv_playlist_items = [{ id: 'i1', position: 1 }];
  const { view } = mount(() => useAllPlaylistItems());
  await settle();
  expect(view.latest).toEqual([{ id: 'i1', position: 1 }]);
  expect(mockBackend.state.requests).toEqual(['tv_playlist_items?']);

  const realFrom = mockBackend.client.from;
  mockBackend.client.from = () => ({
    select: () => ({ order: async () => ({ data: null, error: { message: 'offline' } }) }),
  }) as unknown as ReturnType<typeof realFrom>;
  try {
    act(() => router.push('/other'));
    act(() => router.back());
    await settle();
    expect(view.latest).toEqual([{ id: 'i1', position: 1 }]);
  } finally {
    mockBackend.client.from = realFrom;
  }
  await act(async () => {
    jest.advanceTimersByTime(120000);
  });
  expect(mockBackend.state.requests).toHaveLength(1);
});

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
