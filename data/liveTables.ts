// What keeps the cached rows of a table live, once per table for the whole session however many
// views show them: one realtime channel, one poll, and one line of reloads (see `stepLoads`).
// A change is taken into every cached query of the table that can place it; the others reload.
import type { Query, QueryClient } from '@tanstack/react-query';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '../shell/supabase';
import { CHANGE_SHOW_GAP_MS, IDLE_PLAN, stepLoads, type LoadEvent, type LoadPlan, type LoadReason } from './liveLoads';
import { monotonicNow } from './monotonic';
import { onStoreReset, sessionQueryClient } from './queryClient';
import { liveTable } from './queryKeys';
import { markLoaded } from './restoredQueries';
import type { RowChange } from './rowChanges';

/**
 * Takes a realtime change into rows held: `{ data }` with the change applied (the same rows when
 * the change does not concern them), or null when it cannot be placed for certain and the rows
 * must be loaded instead.
 */
export type ChangeRule<T> = (data: T, change: RowChange) => { data: T } | null;

/** What a query carries in its `meta` for the live tables. */
export interface LiveMeta {
  takeChange?: ChangeRule<unknown> | null;
}

interface TableState {
  table: string;
  users: number;
  channel: RealtimeChannel | null;
  channelClient: SupabaseClient | null;
  subscribedBefore: boolean;
  pollTimer: ReturnType<typeof setInterval> | null;
  plan: LoadPlan;
  wakeTimer: ReturnType<typeof setTimeout> | null;
  startedLoads: number;
  /** Queries owed a load by changes they could not take; null = every query of the table. */
  owed: Set<string> | null;
  /** Changes waiting to be shown, and when changes were last shown. */
  unshown: RowChange[];
  shownAt: number;
  showTimer: ReturnType<typeof setTimeout> | null;
  /** Changes heard while a load of a query ran, by query, to be taken into its older answer. */
  heardDuring: Map<string, Set<RowChange[]>>;
}

const tables = new Map<string, TableState>();

function stateOf(table: string): TableState {
  let state = tables.get(table);
  if (!state) {
    state = {
      table,
      users: 0,
      channel: null,
      channelClient: null,
      subscribedBefore: false,
      pollTimer: null,
      plan: IDLE_PLAN,
      wakeTimer: null,
      startedLoads: 0,
      owed: new Set(),
      unshown: [],
      shownAt: Number.NEGATIVE_INFINITY,
      showTimer: null,
      heardDuring: new Map(),
    };
    tables.set(table, state);
  }
  return state;
}

const queriesOf = (client: QueryClient, table: string) => client.getQueryCache().findAll({ queryKey: [table] });
const ruleOf = (query: Query) => (query.meta as LiveMeta | undefined)?.takeChange ?? null;

// ---- reloads: one line per table ----------------------------------------------------------------

function dispatch(state: TableState, event: LoadEvent): void {
  const step = stepLoads(state.plan, event);
  state.plan = step.plan;
  if (step.start || step.wakeAt !== null) {
    if (state.wakeTimer) clearTimeout(state.wakeTimer);
    state.wakeTimer = null;
  }
  if (step.wakeAt !== null) {
    state.wakeTimer = setTimeout(() => {
      state.wakeTimer = null;
      dispatch(state, { kind: 'wake', now: monotonicNow() });
    }, Math.max(0, step.wakeAt - monotonicNow()));
  }
  if (step.start) void runLoad(state);
}

async function runLoad(state: TableState): Promise<void> {
  const loadNo = ++state.startedLoads;
  const owed = state.owed;
  state.owed = new Set();
  const client = sessionQueryClient();
  try {
    // Shown queries load now; the others are marked, and load when next shown.
    await client.invalidateQueries(
      { queryKey: [state.table], predicate: (q) => owed === null || owed.has(q.queryHash) },
      { cancelRefetch: false, throwOnError: false },
    );
  } catch {
    // Each query keeps its own error.
  }
  // Only the latest load is the one the plan counts as running.
  if (tables.get(state.table) === state && loadNo === state.startedLoads) dispatch(state, { kind: 'ended', now: monotonicNow() });
}

function requestLoad(state: TableState, reason: LoadReason, queryHash: string | null): void {
  if (queryHash === null) state.owed = null;
  else state.owed?.add(queryHash);
  dispatch(state, { kind: 'request', reason, now: monotonicNow() });
}

/** Loads every query of the table (a poll, a reconnect). */
export function reloadTable(table: string): void {
  requestLoad(stateOf(table), 'demand', null);
}

// ---- changes ------------------------------------------------------------------------------------

function takeChanges(state: TableState, changes: readonly RowChange[]): void {
  const client = sessionQueryClient();
  for (const query of queriesOf(client, state.table)) {
    const held = query.state.data;
    if (held === undefined) continue;
    const rule = ruleOf(query);
    let data: unknown = held;
    let placed = rule !== null;
    for (const change of changes) {
      const taken = rule?.(data, change) ?? null;
      if (!taken) {
        placed = false;
        break;
      }
      data = taken.data;
    }
    if (!placed) requestLoad(state, 'change', query.queryHash);
    else if (data !== held) client.setQueryData(query.queryKey, data);
  }
}

/** A lone change shows at once; a stream of them (a fleet checking in) once a gap. */
function hear(state: TableState, change: RowChange): void {
  for (const lists of state.heardDuring.values()) for (const list of lists) list.push(change);
  state.unshown.push(change);
  const now = monotonicNow();
  if (now - state.shownAt >= CHANGE_SHOW_GAP_MS) return showChanges(state);
  state.showTimer ??= setTimeout(() => showChanges(state), state.shownAt + CHANGE_SHOW_GAP_MS - now);
}

function showChanges(state: TableState): void {
  if (state.showTimer) clearTimeout(state.showTimer);
  state.showTimer = null;
  state.shownAt = monotonicNow();
  const changes = state.unshown.splice(0);
  if (changes.length > 0) takeChanges(state, changes);
}

/**
 * One load of a query, taking into its answer the changes heard while it ran (the answer may have
 * been read before them); when one cannot be placed, the query is owed another load.
 */
export async function loadLive<T>(table: string, hash: string, fetcher: () => Promise<T>, rule: ChangeRule<T> | null): Promise<T> {
    const state = stateOf(table);
    const heard: RowChange[] = [];
    let lists = state.heardDuring.get(hash);
    if (!lists) state.heardDuring.set(hash, (lists = new Set()));
    lists.add(heard);
    try {
      let data: T = await fetcher();
      for (const change of heard) {
        const taken = rule?.(data, change) ?? null;
        if (!taken) {
          requestLoad(state, 'change', hash);
          break;
        }
        data = taken.data;
      }
      markLoaded(hash);
      return data;
    } finally {
      lists.delete(heard);
      if (lists.size === 0) state.heardDuring.delete(hash);
    }
}

// ---- who watches --------------------------------------------------------------------------------

function openChannel(state: TableState): void {
  const client = supabase;
  state.channelClient = client;
  state.subscribedBefore = false;
  state.channel = client
    .channel(`live-${state.table}-${Math.random().toString(36).slice(2)}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: state.table }, (payload) => {
      if (tables.get(state.table) === state) hear(state, payload as unknown as RowChange);
    })
    .subscribe((status) => {
      if (status !== 'SUBSCRIBED') return;
      // Joined again after the line or the backend went away: what changed meanwhile was not heard.
      if (state.subscribedBefore) reloadTable(state.table);
      state.subscribedBefore = true;
    });
}

function closeWatchers(state: TableState): void {
  if (state.channel && state.channelClient) void state.channelClient.removeChannel(state.channel);
  state.channel = null;
  state.channelClient = null;
  if (state.pollTimer) clearInterval(state.pollTimer);
  state.pollTimer = null;
}

/** A view showing rows of `table` came; answers its going. The first opens the table's watchers, the last closes them. */
export function watchTable(table: string): () => void {
  const state = stateOf(table);
  const live = liveTable(table);
  state.users += 1;
  if (state.users === 1) {
    if (live.realtime) openChannel(state);
    if (live.pollMs) state.pollTimer = setInterval(() => requestLoad(state, 'demand', null), live.pollMs);
  }
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    state.users -= 1;
    if (state.users === 0 && tables.get(table) === state) closeWatchers(state);
  };
}

/** How many channels the live tables hold (for the benchmark's page and tests). */
export function openChannelCount(): number {
  return [...tables.values()].filter((s) => s.channel !== null).length;
}

onStoreReset(() => {
  for (const state of tables.values()) {
    closeWatchers(state);
    if (state.wakeTimer) clearTimeout(state.wakeTimer);
    if (state.showTimer) clearTimeout(state.showTimer);
  }
  tables.clear();
});
