// The realtime service (/realtime/v1/websocket): Phoenix channels (vsn 1.0.0 objects or
// 2.0.0 arrays) carrying postgres_changes. A change visits only the bindings filed under its
// table and row (bindingIndex.ts); the changed rows are re-read under the role and claims of
// each subscriber who may see them (on a table with owners: the row's owner, those whose filter
// names the row's key, the service role), so row security decides who hears of them. The
// changes that piled up meanwhile are re-read together, in one database call for all of them.
// A deletion, which cannot be re-read, goes as its key to every subscriber of the table, as
// hosted realtime sends it (row security does not apply to deletes).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { Database } from '../db/types';
import { callerFromToken, type Caller } from '../caller';
import { capPerAddress } from '../http/connections';
import { clientAddress } from '../http/rate-limit';
import type { Limits } from '../limits';
import type { Catalog, Relation } from '../rest/catalog';
import { quoteIdent } from '../rest/catalog';
import { createBindingIndex } from './bindingIndex';
import { asText, parseRowFilter, rowMatches, type RowFilter } from './filter';

export const CHANGE_CHANNEL = 'zelvo_realtime';
const SILENT_CLIENT_MS = 90_000;
// Changes re-read in one go at most; more wait for the next round.
const BATCH_MAX = 500;
// After a round, the next starts no sooner than the last one kept the database busy (within
// these bounds): under a stream of changes rounds gather more of them as they get dearer, so
// delivery takes at most about half of the database's time, while cheap rounds leave a change
// waiting a few ms only. Its own statements count, not its wait for a turn there: behind other
// callers' reads the wait says nothing of the round's cost, and would only hold the next push
// back. A change after a quiet spell goes out at once.
const GAP_MIN_MS = 2;
const GAP_MAX_MS = 200;

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
  rowFilter: RowFilter | null;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
  /** When the join was answered: changes noticed before it are not this channel's. */
  joinedAt: number;
  /** This channel's entries in the index. */
  filed: Filed[];
}

/** A binding as the index holds it: with its channel, socket and the caller it was filed for. */
interface Filed {
  table: string;
  rowFilter: RowFilter | null;
  caller: Caller;
  binding: Binding;
  channel: Channel;
  conn: Connection;
}

interface Connection {
  ws: WebSocket;
  /** When the client last sent anything; clients heartbeat every 25 s. */
  lastSeen: number;
  arrays: boolean;
  apikey: string | undefined;
  /** Signed-in users whose channels this socket holds (counted against their socket limit). */
  users: Set<string>;
  channels: Map<string, Channel>;
}

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  key: Record<string, unknown>;
  /** The row's owner, on a table with an owner column (null: none); absent elsewhere. */
  owner?: string | null;
  /** When the notice arrived here. */
  heardAt: number;
}

export interface RealtimeDeps {
  db: Database;
  jwtSecret: string;
  catalog(): Catalog;
  limits: Limits;
}

type Frame = [string | null, string | null, string, string, unknown];

export function createRealtime(deps: RealtimeDeps) {
  const { limits } = deps;
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes });
  const connections = new Set<Connection>();
  const admit = capPerAddress(limits.socketsPerAddress);
  const perUser = new Map<string, Set<Connection>>();
  // Upgraded sockets, so that closing cuts them even mid-handshake or mid-close.
  const sockets = new Set<Duplex>();
  let nextBindingId = 1000;
  const keyColumnOf = (table: string) => {
    const pk = deps.catalog().relations.get(table)?.primaryKey;
    return pk && pk.length === 1 ? pk[0] : null;
  };
  const index = createBindingIndex<Filed>(keyColumnOf);
  let queue: Promise<void> = Promise.resolve();
  let stopListening: (() => Promise<void>) | undefined;

  function send(conn: Connection, frame: Frame): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    // A client that stops reading would make the server hold everything sent to it.
    if (conn.ws.bufferedAmount > limits.socketBacklogBytes) {
      conn.ws.terminate();
      return;
    }
    const [join_ref, ref, topic, event, payload] = frame;
    conn.ws.send(JSON.stringify(conn.arrays ? frame : { join_ref, ref, topic, event, payload }));
  }

  function reply(conn: Connection, joinRef: string | null, ref: string | null, topic: string, status: 'ok' | 'error', response: unknown) {
    send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  function tokenCaller(token: string | undefined): Caller | string {
    if (!token) return 'No API key found in request';
    const r = callerFromToken(token, deps.jwtSecret);
    if (r.ok) return r.caller;
    return r.reason === 'expired' ? 'Token has expired' : 'Invalid JWT';
  }

  function file(conn: Connection, ch: Channel): void {
    unfile(ch);
    ch.filed = ch.bindings.map((binding) => ({ table: binding.table, rowFilter: binding.rowFilter, caller: ch.caller, binding, channel: ch, conn }));
    for (const f of ch.filed) index.add(f);
  }

  function unfile(ch: Channel): void {
    for (const f of ch.filed) index.remove(f);
    ch.filed = [];
  }

  function dropChannel(conn: Connection, topic: string): void {
    const ch = conn.channels.get(topic);
    if (!ch) return;
    unfile(ch);
    conn.channels.delete(topic);
  }

  function join(conn: Connection, joinRef: string | null, ref: string | null, topic: string, payload: Record<string, unknown>) {
    const token = typeof payload.access_token === 'string' ? payload.access_token : conn.apikey;
    const who = tokenCaller(token);
    if (typeof who === 'string') return reply(conn, joinRef, ref, topic, 'error', { reason: who });
    const config = (payload.config ?? {}) as { postgres_changes?: unknown };
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    if (topic.length > 512) return reply(conn, joinRef, ref, topic.slice(0, 512), 'error', { reason: 'Topic too long' });
    if (!conn.channels.has(topic) && conn.channels.size >= limits.channelsPerSocket) {
      return reply(conn, joinRef, ref, topic, 'error', { reason: 'Too many channels on this connection' });
    }
    let held = 0;
    for (const [t, ch] of conn.channels) if (t !== topic) held += ch.bindings.length;
    if (held + wanted.length > limits.bindingsPerSocket) {
      return reply(conn, joinRef, ref, topic, 'error', { reason: 'Too many postgres_changes bindings on this connection' });
    }
    if (who.sub && !conn.users.has(who.sub)) {
      const sockets = perUser.get(who.sub) ?? new Set<Connection>();
      if (sockets.size >= limits.socketsPerUser) return reply(conn, joinRef, ref, topic, 'error', { reason: 'Too many connections for this user' });
      sockets.add(conn);
      perUser.set(who.sub, sockets);
      conn.users.add(who.sub);
    }
    const bindings: Binding[] = [];
    for (const w of wanted as Record<string, unknown>[]) {
      const event = typeof w?.event === 'string' ? w.event : '*';
      const schema = typeof w?.schema === 'string' ? w.schema : 'public';
      const table = typeof w?.table === 'string' ? w.table : '*';
      const filter = typeof w?.filter === 'string' ? w.filter : undefined;
      if (filter && filter.length > limits.filterLength) {
        return reply(conn, joinRef, ref, topic, 'error', { reason: `Filter longer than ${limits.filterLength} characters` });
      }
      const rel = deps.catalog().relations.get(table);
      if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event.toUpperCase()) || schema !== 'public' || (!rel && table !== '*')) {
        return reply(conn, joinRef, ref, topic, 'error', { reason: `Unable to subscribe to changes with given parameters: ${schema}.${table}` });
      }
      let rowFilter: RowFilter | null = null;
      if (filter) {
        rowFilter = rel ? parseRowFilter(filter, rel) : null;
        if (!rowFilter) return reply(conn, joinRef, ref, topic, 'error', { reason: `Invalid filter: ${filter}` });
      }
      bindings.push({ id: nextBindingId++, event, schema, table, filter, rowFilter });
    }
    dropChannel(conn, topic);
    const channel: Channel = { topic, joinRef, caller: who, bindings, joinedAt: performance.now(), filed: [] };
    conn.channels.set(topic, channel);
    file(conn, channel);
    reply(conn, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => ({ id: b.id, event: b.event, schema: b.schema, table: b.table, ...(b.filter !== undefined ? { filter: b.filter } : {}) })),
    });
    send(conn, [joinRef, null, topic, 'presence_state', {}]);
    if (bindings.length) {
      send(conn, [joinRef, null, topic, 'system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: topic.replace(/^realtime:/, ''),
      }]);
    }
  }

  function onMessage(conn: Connection, data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) {
    conn.lastSeen = Date.now();
    if (isBinary) return; // client broadcasts: not offered here
    let msg: unknown;
    try {
      msg = JSON.parse(String(data));
    } catch {
      return;
    }
    let frame: Frame;
    if (Array.isArray(msg) && msg.length === 5) {
      conn.arrays = true;
      frame = msg as Frame;
    } else if (msg && typeof msg === 'object') {
      conn.arrays = false;
      const o = msg as Record<string, unknown>;
      frame = [(o.join_ref as string) ?? null, (o.ref as string) ?? null, String(o.topic ?? ''), String(o.event ?? ''), o.payload];
    } else return;
    const [joinRef, ref, topic, event] = frame;
    const payload = (frame[4] && typeof frame[4] === 'object' ? frame[4] : {}) as Record<string, unknown>;
    if (typeof topic !== 'string') return;
    if (topic === 'phoenix' && event === 'heartbeat') return reply(conn, null, ref, 'phoenix', 'ok', {});
    switch (event) {
      case 'phx_join':
        return join(conn, joinRef, ref, topic, payload);
      case 'phx_leave':
        dropChannel(conn, topic);
        return reply(conn, joinRef, ref, topic, 'ok', {});
      case 'access_token': {
        const ch = conn.channels.get(topic);
        if (!ch) return;
        const who = tokenCaller(typeof payload.access_token === 'string' ? payload.access_token : undefined);
        if (typeof who === 'string') {
          // A channel whose token went bad hears nothing more: it is closed, as the client
          // would otherwise go on under the old identity.
          send(conn, [ch.joinRef, null, topic, 'system', { message: who, status: 'error', extension: 'system', channel: topic.replace(/^realtime:/, '') }]);
          dropChannel(conn, topic);
          send(conn, [ch.joinRef, null, topic, 'phx_close', {}]);
          return;
        }
        ch.caller = who;
        // Filed again under the new identity: who the channel may hear of has changed.
        file(conn, ch);
        return;
      }
      default:
        if (ref !== null) reply(conn, joinRef, ref, topic, 'ok', {});
    }
  }

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
    const apikey = url.searchParams.get('apikey') ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : undefined);
    if (!apikey || typeof tokenCaller(apikey) === 'string') {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    if (!admit(clientAddress(req), socket)) {
      socket.write('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = {
        ws,
        lastSeen: Date.now(),
        arrays: url.searchParams.get('vsn') === '2.0.0',
        apikey,
        users: new Set(),
        channels: new Map(),
      };
      connections.add(conn);
      ws.on('message', (data, isBinary) => onMessage(conn, data, isBinary));
      ws.on('close', () => {
        connections.delete(conn);
        for (const ch of conn.channels.values()) unfile(ch);
        for (const sub of conn.users) {
          const set = perUser.get(sub);
          set?.delete(conn);
          if (set && set.size === 0) perUser.delete(sub);
        }
      });
      ws.on('error', () => ws.terminate());
    });
  }

  function eventMatches(b: Binding, change: Change, row: Record<string, unknown> | null): boolean {
    if (b.table !== '*' && b.table !== change.table) return false;
    if (b.event !== '*' && b.event.toUpperCase() !== change.type) return false;
    if (b.rowFilter && !rowMatches(b.rowFilter, row)) return false;
    return true;
  }

  /**
   * Whether a binding may fire for this change, judged without reading the row: table and
   * event, and a filter on a key column (the common "id=eq.…") against the change's key. For a
   * deletion this is the whole judgement: only its key is known, so a filter on another column
   * cannot hold it back (as on a hosted project).
   */
  function couldMatch(b: Binding, change: Change): boolean {
    if (b.table !== '*' && b.table !== change.table) return false;
    if (b.event !== '*' && b.event.toUpperCase() !== change.type) return false;
    if (b.rowFilter && b.rowFilter.column in change.key && !rowMatches(b.rowFilter, change.key)) return false;
    return true;
  }

  function readableColumns(rel: Relation, caller: Caller) {
    return rel.columnList.filter((c) => c.readable[caller.role]);
  }

  function pick(row: Record<string, unknown>, rel: Relation, caller: Caller): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const c of readableColumns(rel, caller)) if (c.name in row) out[c.name] = row[c.name];
    return out;
  }

  const identityOf = (caller: Caller) => `${caller.role}:${caller.sub ?? ''}`;
  const keyText = (rel: Relation, row: Record<string, unknown>) => JSON.stringify(rel.primaryKey.map((c) => row[c] ?? null));

  interface Reader {
    caller: Caller;
    keys: Map<string, Record<string, unknown>>;
  }

  /**
   * The changed rows of one table as each caller may see them now: identity → key → row. One
   * database call for the whole batch; inside it each caller reads only its own keys, under its
   * role and claims.
   */
  async function visibleRows(rel: Relation, readers: Reader[]): Promise<Map<string, Map<string, Record<string, unknown>>>> {
    const out = new Map<string, Map<string, Record<string, unknown>>>();
    if (!readers.length || !rel.primaryKey.length) return out;
    const list = readers.map(({ caller, keys }) => ({ role: caller.role, claims: JSON.stringify(caller.claims), sub: caller.sub ?? '', keys: [...keys.values()] }));
    const fn = `zelvo_realtime.${quoteIdent(`visible_${rel.name}`)}`;
    const r = await deps.db.transaction(async (tx) => {
      const t0 = performance.now();
      try {
        return await tx.query<{ caller_index: number; row_json: string }>(`select caller_index, row_json from ${fn}($1::jsonb, $2::jsonb)`, ['[]', JSON.stringify(list)]);
      } finally {
        roundDbMs += performance.now() - t0;
      }
    });
    for (const { caller_index, row_json } of r.rows) {
      const identity = identityOf(readers[Number(caller_index)].caller);
      const row = JSON.parse(row_json) as Record<string, unknown>;
      let rows = out.get(identity);
      if (!rows) out.set(identity, (rows = new Map()));
      rows.set(keyText(rel, row), row);
    }
    return out;
  }

  /** Whether a channel can hear a change at all: joined before it, its token still valid. */
  function channelLive(ch: Channel, change: Change, nowSec: number): boolean {
    const exp = ch.caller.claims.exp;
    return ch.joinedAt <= change.heardAt && !(typeof exp === 'number' && exp <= nowSec);
  }

  interface Target {
    conn: Connection;
    channel: Channel;
    bindings: Binding[];
  }

  /**
   * The channels a change may reach, each with its bindings that could fire, from the index. On
   * a table with owners, a signed-in user other than the owner hears of a row only through a
   * filter on its key: today the one such reader is the TV bound to the row, which filters so.
   */
  function targetsOf(change: Change, rel: Relation, nowSec: number): Target[] {
    const pk = keyColumnOf(rel.name);
    const owner = change.owner === undefined ? undefined : typeof change.owner === 'string' ? change.owner : null;
    const byChannel = new Map<Channel, Target>();
    for (const f of index.candidates({ table: rel.name, type: change.type, key: pk ? asText(change.key[pk]) : null, owner })) {
      if (!couldMatch(f.binding, change) || !channelLive(f.channel, change, nowSec)) continue;
      let t = byChannel.get(f.channel);
      if (!t) byChannel.set(f.channel, (t = { conn: f.conn, channel: f.channel, bindings: [] }));
      t.bindings.push(f.binding);
    }
    return [...byChannel.values()];
  }

  function sendChange(t: Target, change: Change, rel: Relation, record: Record<string, unknown>, oldRecord: Record<string, unknown>, ids: number[]) {
    send(t.conn, [null, null, t.channel.topic, 'postgres_changes', {
      ids,
      data: {
        schema: 'public',
        table: change.table,
        commit_timestamp: change.commit_timestamp,
        type: change.type,
        columns: readableColumns(rel, t.channel.caller).map((c) => ({ name: c.name, type: c.typeName })),
        record,
        old_record: oldRecord,
        errors: null,
      },
    }]);
  }

  async function deliver(changes: Change[]): Promise<void> {
    const nowSec = Math.floor(Date.now() / 1000);
    const catalog = deps.catalog();
    const plans: { change: Change; rel: Relation; targets: Target[] }[] = [];
    // Per table: who re-reads which of its changed rows.
    const reads = new Map<string, { rel: Relation; readers: Map<string, Reader> }>();
    for (const change of changes) {
      const rel = catalog.relations.get(change.table);
      if (!rel || change.schema !== 'public') continue;
      const targets = targetsOf(change, rel, nowSec);
      if (!targets.length) continue;
      plans.push({ change, rel, targets });
      if (change.type === 'DELETE') continue;
      let read = reads.get(rel.name);
      if (!read) reads.set(rel.name, (read = { rel, readers: new Map() }));
      for (const { channel } of targets) {
        const identity = identityOf(channel.caller);
        let reader = read.readers.get(identity);
        if (!reader) read.readers.set(identity, (reader = { caller: channel.caller, keys: new Map() }));
        reader.keys.set(keyText(rel, change.key), change.key);
      }
    }
    const visible = new Map<string, Map<string, Map<string, Record<string, unknown>>>>();
    for (const [name, read] of reads) {
      try {
        visible.set(name, await visibleRows(read.rel, [...read.readers.values()]));
      } catch (err) {
        console.error('realtime: re-reading changed rows failed', (err as Error).message);
      }
    }

    for (const { change, rel, targets } of plans) {
      const key = keyText(rel, change.key);
      for (const t of targets) {
        const caller = t.channel.caller;
        if (change.type === 'DELETE') {
          // The key alone, to those whose role may read the table at all.
          const oldRecord = pick(change.key, rel, caller);
          if (!Object.keys(oldRecord).length) continue;
          sendChange(t, change, rel, {}, oldRecord, t.bindings.map((b) => b.id));
          continue;
        }
        const row = visible.get(rel.name)?.get(identityOf(caller))?.get(key) ?? null;
        if (!row) continue;
        const ids = t.bindings.filter((b) => eventMatches(b, change, row)).map((b) => b.id);
        if (!ids.length) continue;
        sendChange(t, change, rel, pick(row, rel, caller), change.type === 'UPDATE' ? pick(change.key, rel, caller) : {}, ids);
      }
    }
  }

  const pending: Change[] = [];
  let scheduled = false;
  let lastRoundEnd = 0;
  let gap = GAP_MIN_MS;
  /** The current round's time in the database's own statements. */
  let roundDbMs = 0;

  async function drain(): Promise<void> {
    const wait = lastRoundEnd + gap - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // The notices of one commit arrive one event each: let the rest of them in, so a statement
    // that touched many rows goes out in this round rather than its first row alone.
    else await new Promise((r) => setImmediate(r));
    scheduled = false;
    const batch = pending.splice(0, BATCH_MAX);
    if (pending.length) schedule();
    roundDbMs = 0;
    try {
      await deliver(batch);
    } finally {
      lastRoundEnd = performance.now();
      gap = Math.min(GAP_MAX_MS, Math.max(GAP_MIN_MS, roundDbMs));
    }
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    // Batches go one after the other so subscribers hear changes in commit order.
    queue = queue.then(drain).catch((err) => console.error('realtime: delivery failed', (err as Error).message));
  }

  function onNotice(payload: string) {
    let change: Change;
    try {
      change = JSON.parse(payload) as Change;
    } catch {
      return;
    }
    change.heardAt = performance.now();
    pending.push(change);
    schedule();
  }

  // A phone that vanished without closing its socket stops heartbeating: drop it.
  const reaper = setInterval(() => {
    const cutoff = Date.now() - SILENT_CLIENT_MS;
    for (const conn of connections) if (conn.lastSeen < cutoff) conn.ws.terminate();
  }, SILENT_CLIENT_MS / 3);
  reaper.unref();

  return {
    handleUpgrade,
    async start() {
      stopListening = await deps.db.listen(CHANGE_CHANNEL, onNotice);
    },
    /** Resolves once every change noticed so far has been delivered. */
    idle: () => queue,
    async close() {
      clearInterval(reaper);
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      await new Promise<void>((r) => wss.close(() => r()));
      await queue;
      await stopListening?.();
    },
  };
}
