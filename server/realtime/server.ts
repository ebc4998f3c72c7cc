// The realtime service (/realtime/v1/websocket): Phoenix channels (vsn 1.0.0 objects or
// 2.0.0 arrays) carrying postgres_changes. Each change is re-read under every subscriber's
// own role and claims, so row security decides who hears of it.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { Database } from '../db/types';
import { asCaller, callerFromToken, type Caller } from '../caller';
import type { Catalog, Relation } from '../rest/catalog';
import { quoteIdent } from '../rest/catalog';
import { selectList } from '../rest/query';
import { parseRowFilter, rowMatches, type RowFilter } from './filter';

export const CHANGE_CHANNEL = 'zelvo_realtime';
// Bounds on what one socket may ask for, so a client cannot grow the server without limit.
const MAX_CHANNELS_PER_SOCKET = 100;
const MAX_BINDINGS_PER_CHANNEL = 20;
const SILENT_CLIENT_MS = 90_000;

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
}

interface Connection {
  ws: WebSocket;
  /** When the client last sent anything; clients heartbeat every 25 s. */
  lastSeen: number;
  arrays: boolean;
  apikey: string | undefined;
  channels: Map<string, Channel>;
}

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  key: Record<string, unknown>;
  old_record: Record<string, unknown> | null;
}

export interface RealtimeDeps {
  db: Database;
  jwtSecret: string;
  catalog(): Catalog;
}

type Frame = [string | null, string | null, string, string, unknown];

export function createRealtime(deps: RealtimeDeps) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Set<Connection>();
  // Upgraded sockets, so that closing cuts them even mid-handshake or mid-close.
  const sockets = new Set<Duplex>();
  let nextBindingId = 1000;
  let queue: Promise<void> = Promise.resolve();
  let stopListening: (() => Promise<void>) | undefined;

  function send(conn: Connection, frame: Frame): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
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
    if (!conn.channels.has(topic) && conn.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      return reply(conn, joinRef, ref, topic, 'error', { reason: 'Too many channels on this connection' });
    }
    if (wanted.length > MAX_BINDINGS_PER_CHANNEL) return reply(conn, joinRef, ref, topic, 'error', { reason: 'Too many postgres_changes bindings' });
    const bindings: Binding[] = [];
    for (const w of wanted as Record<string, unknown>[]) {
      const event = typeof w?.event === 'string' ? w.event : '*';
      const schema = typeof w?.schema === 'string' ? w.schema : 'public';
      const table = typeof w?.table === 'string' ? w.table : '*';
      const filter = typeof w?.filter === 'string' ? w.filter : undefined;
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
    conn.channels.set(topic, { topic, joinRef, caller: who, bindings });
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
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = { ws, lastSeen: Date.now(), arrays: url.searchParams.get('vsn') === '2.0.0', apikey, channels: new Map() };
      connections.add(conn);
      ws.on('message', (data, isBinary) => onMessage(conn, data, isBinary));
      ws.on('close', () => connections.delete(conn));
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

  /** The changed row as this caller may see it now, or null when row security hides it. */
  async function visibleRow(rel: Relation, caller: Caller, key: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const cols = Object.keys(key);
    if (cols.length === 0) return null;
    const where = cols.map((c, i) => `${quoteIdent(rel.name)}.${quoteIdent(c)} = $${i + 1}::${rel.columns.get(c)?.sqlType ?? 'text'}`).join(' and ');
    const values = cols.map((c) => (key[c] !== null && typeof key[c] === 'object' ? JSON.stringify(key[c]) : key[c]));
    const r = await asCaller(deps.db, caller, (tx) =>
      tx.query<{ row: string }>(`select row_to_json(_r)::text as row from (select ${selectList(rel, '*', caller.role)} from public.${quoteIdent(rel.name)} where ${where}) _r`, values),
    );
    return r.rows[0] ? (JSON.parse(r.rows[0].row) as Record<string, unknown>) : null;
  }

  /** A deleted row cannot be re-read: it goes to its owner (and service_role) only. */
  function mayHearDelete(caller: Caller, old: Record<string, unknown> | null): boolean {
    if (caller.role === 'service_role') return true;
    if (!old || typeof old.owner_id !== 'string') return false;
    return caller.role === 'authenticated' && caller.sub === old.owner_id;
  }

  async function deliver(change: Change): Promise<void> {
    const rel = deps.catalog().relations.get(change.table);
    if (!rel || change.schema !== 'public') return;
    const nowSec = Math.floor(Date.now() / 1000);
    // One visibility check per distinct identity, however many channels it holds.
    const seen = new Map<string, Promise<Record<string, unknown> | null>>();
    for (const conn of connections) {
      for (const ch of conn.channels.values()) {
        if (!ch.bindings.some((b) => couldMatch(b, change))) continue;
        const exp = ch.caller.claims.exp;
        if (typeof exp === 'number' && exp <= nowSec) continue;
        const identity = `${ch.caller.role}:${ch.caller.sub ?? ''}`;
        let visible = seen.get(identity);
        if (!visible) {
          visible =
            change.type === 'DELETE'
              ? Promise.resolve(mayHearDelete(ch.caller, change.old_record) ? change.old_record : null)
              : visibleRow(rel, ch.caller, change.key).catch(() => null);
          seen.set(identity, visible);
        }
        const row = await visible;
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

  function onNotice(payload: string) {
    let change: Change;
    try {
      change = JSON.parse(payload) as Change;
    } catch {
      return;
    }
    // Changes are handled one at a time so subscribers hear them in commit order.
    queue = queue.then(() => deliver(change)).catch((err) => console.error('realtime: delivery failed', (err as Error).message));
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
