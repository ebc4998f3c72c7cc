// The realtime service (/realtime/v1/websocket): Phoenix channels (vsn 1.0.0 objects or
// 2.0.0 arrays) carrying postgres_changes. Changed rows are re-read under every subscriber's
// own role and claims, so row security decides who hears of them; the changes that piled up
// meanwhile are re-read together, in one database call for all subscribers.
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
import { parseRowFilter, rowMatches, type RowFilter } from './filter';

export const CHANGE_CHANNEL = 'zelvo_realtime';
const SILENT_CLIENT_MS = 90_000;
// Changes re-read in one go at most; more wait for the next round.
const BATCH_MAX = 500;
// Rounds start at least this far apart, so that under a stream of changes they gather into
// few re-reads: the database's share stays bounded however many subscribers there are, at
// the price of this much delay at most. A change after a quiet spell goes out at once.
const BATCH_GAP_MS = 200;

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
  old_record: Record<string, unknown> | null;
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
    conn.channels.set(topic, { topic, joinRef, caller: who, bindings, joinedAt: performance.now() });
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
        conn.channels.delete(topic);
        return reply(conn, joinRef, ref, topic, 'ok', {});
      case 'access_token': {
        const ch = conn.channels.get(topic);
        if (!ch) return;
        const who = tokenCaller(typeof payload.access_token === 'string' ? payload.access_token : undefined);
        if (typeof who === 'string') {
          // A channel whose token went bad hears nothing more: it is closed, as the client
          // would otherwise go on under the old identity.
          send(conn, [ch.joinRef, null, topic, 'system', { message: who, status: 'error', extension: 'system', channel: topic.replace(/^realtime:/, '') }]);
          conn.channels.delete(topic);
          send(conn, [ch.joinRef, null, topic, 'phx_close', {}]);
          return;
        }
        ch.caller = who;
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
   * event, and a filter on a key column (the common "id=eq.…") against the change's key.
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

  /**
   * The changed rows of one table as each caller may see them now: identity → key → row.
   * One database call for the whole batch; under each caller's role and claims inside it.
   */
  async function visibleRows(rel: Relation, keys: Record<string, unknown>[], callers: Caller[]): Promise<Map<string, Map<string, Record<string, unknown>>>> {
    const out = new Map<string, Map<string, Record<string, unknown>>>();
    if (!callers.length || !keys.length || !rel.primaryKey.length) return out;
    const list = callers.map((c) => ({ role: c.role, claims: JSON.stringify(c.claims), sub: c.sub ?? '' }));
    const fn = `zelvo_realtime.${quoteIdent(`visible_${rel.name}`)}`;
    const r = await deps.db.transaction((tx) =>
      tx.query<{ caller_index: number; row_json: string }>(`select caller_index, row_json from ${fn}($1::jsonb, $2::jsonb)`, [JSON.stringify(keys), JSON.stringify(list)]),
    );
    for (const { caller_index, row_json } of r.rows) {
      const identity = identityOf(callers[Number(caller_index)]);
      const row = JSON.parse(row_json) as Record<string, unknown>;
      let rows = out.get(identity);
      if (!rows) out.set(identity, (rows = new Map()));
      rows.set(keyText(rel, row), row);
    }
    return out;
  }

  /** A deleted row cannot be re-read: it goes to its owner (and service_role) only. */
  function mayHearDelete(caller: Caller, old: Record<string, unknown> | null): boolean {
    if (caller.role === 'service_role') return true;
    if (!old || typeof old.owner_id !== 'string') return false;
    return caller.role === 'authenticated' && caller.sub === old.owner_id;
  }

  /** Whether a channel is a candidate for a change: joined before it, token still valid, a binding that could fire. */
  function listensFor(ch: Channel, change: Change, nowSec: number): boolean {
    const exp = ch.caller.claims.exp;
    if (ch.joinedAt > change.heardAt || (typeof exp === 'number' && exp <= nowSec)) return false;
    return ch.bindings.some((b) => couldMatch(b, change));
  }

  async function deliver(changes: Change[]): Promise<void> {
    const nowSec = Math.floor(Date.now() / 1000);
    // Per table: the keys of rows to re-read and the identities that might hear of them.
    const reads = new Map<string, { rel: Relation; keys: Map<string, Record<string, unknown>>; callers: Map<string, Caller> }>();
    for (const change of changes) {
      const rel = deps.catalog().relations.get(change.table);
      if (!rel || change.schema !== 'public' || change.type === 'DELETE') continue;
      let read = reads.get(rel.name);
      if (!read) reads.set(rel.name, (read = { rel, keys: new Map(), callers: new Map() }));
      read.keys.set(keyText(rel, change.key), change.key);
      for (const conn of connections) {
        for (const ch of conn.channels.values()) {
          if (!listensFor(ch, change, nowSec)) continue;
          read.callers.set(identityOf(ch.caller), ch.caller);
        }
      }
    }
    const visible = new Map<string, Map<string, Map<string, Record<string, unknown>>>>();
    for (const [name, read] of reads) {
      try {
        visible.set(name, await visibleRows(read.rel, [...read.keys.values()], [...read.callers.values()]));
      } catch (err) {
        console.error('realtime: re-reading changed rows failed', (err as Error).message);
      }
    }

    for (const change of changes) {
      const rel = deps.catalog().relations.get(change.table);
      if (!rel || change.schema !== 'public') continue;
      const key = keyText(rel, change.key);
      for (const conn of connections) {
        for (const ch of conn.channels.values()) {
          if (!listensFor(ch, change, nowSec)) continue;
          const row =
            change.type === 'DELETE'
              ? mayHearDelete(ch.caller, change.old_record)
                ? change.old_record
                : null
              : (visible.get(rel.name)?.get(identityOf(ch.caller))?.get(key) ?? null);
          if (!row) continue;
          const ids = ch.bindings.filter((b) => eventMatches(b, change, row)).map((b) => b.id);
          if (!ids.length) continue;
          const record = change.type === 'DELETE' ? {} : pick(row, rel, ch.caller);
          const oldRecord = change.type === 'DELETE' ? pick(row, rel, ch.caller) : change.type === 'UPDATE' ? pick(change.key, rel, ch.caller) : {};
          send(conn, [null, null, ch.topic, 'postgres_changes', {
            ids,
            data: {
              schema: 'public',
              table: change.table,
              commit_timestamp: change.commit_timestamp,
              type: change.type,
              columns: readableColumns(rel, ch.caller).map((c) => ({ name: c.name, type: c.typeName })),
              record,
              old_record: oldRecord,
              errors: null,
            },
          }]);
        }
      }
    }
  }

  const pending: Change[] = [];
  let scheduled = false;
  let lastRound = 0;

  async function drain(): Promise<void> {
    const wait = lastRound + BATCH_GAP_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    lastRound = Date.now();
    scheduled = false;
    const batch = pending.splice(0, BATCH_MAX);
    if (pending.length) schedule();
    return deliver(batch);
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
