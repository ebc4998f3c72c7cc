// The data API (/rest/v1): table reads and writes plus rpc, each request in one transaction
// under the caller's role, so Postgres row security decides what is seen and changed.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from '../db/types';
import { asCaller, callerFromToken, type Caller, type RequestContext } from '../caller';
import { clientAddress } from '../http/rate-limit';
import { apiKey, bearerToken, HttpError, parseJson, readBody, sendEmpty, sendJson } from '../http/respond';
import { procedureLimitSettings, type Limits } from '../limits';
import { quoteIdent, type Catalog, type FunctionDef, type Relation } from './catalog';
import { fromDatabaseError, restError } from './errors';
import { nonNegativeInt, orderClause, Params, selectList, splitTopLevel, whereClause } from './query';

export interface RestDeps {
  db: Database;
  jwtSecret: string;
  limits: Limits;
  catalog(): Catalog;
  /** Reloads the catalog (at most now and then) so tables created after start-up are found. */
  refreshCatalog(): Promise<Catalog>;
}

const OBJECT_MIME = 'application/vnd.pgrst.object+json';

interface Prefer {
  representation: boolean;
  /** Keys missing from some rows of a bulk insert take the column default, not null. */
  missingDefault: boolean;
  countExact: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

function parsePrefer(req: IncomingMessage): Prefer {
  const raw = String(req.headers.prefer ?? '');
  const parts = raw.split(/[,;]/).map((s) => s.trim().toLowerCase());
  const resolution = parts.find((p) => p.startsWith('resolution='))?.slice('resolution='.length);
  return {
    representation: parts.includes('return=representation'),
    missingDefault: parts.includes('missing=default'),
    countExact: parts.includes('count=exact'),
    resolution: resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : undefined,
  };
}

export function authenticate(req: IncomingMessage, url: URL, secret: string): Caller {
  const token = bearerToken(req) ?? apiKey(req, url);
  if (!token) throw restError(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
  const result = callerFromToken(token, secret);
  if (!result.ok) {
    if (result.reason === 'expired') throw restError(401, 'PGRST303', 'JWT expired');
    if (result.reason === 'role') throw restError(401, 'PGRST301', 'JWT role is not allowed');
    throw restError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
  }
  return result.caller;
}

export function createRestApi(deps: RestDeps) {
  async function relation(name: string): Promise<Relation> {
    let rel = deps.catalog().relations.get(name);
    if (!rel) rel = (await deps.refreshCatalog()).relations.get(name);
    if (!rel) throw restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    return rel;
  }

  const { limits } = deps;

  async function jsonBody(req: IncomingMessage): Promise<unknown> {
    // As the hosted Data API: a body is JSON by its declared type, never by guessing.
    const type = String(req.headers['content-type'] ?? 'application/json').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json' && type !== OBJECT_MIME) {
      req.resume();
      throw restError(415, 'PGRST107', `None of these media types are available: ${type.slice(0, 100)}`);
    }
    const buf = await readBody(req, limits.restBodyBytes, () => restError(413, 'PGRST413', 'Payload Too Large'), {
      timeoutMs: limits.jsonBodyTimeoutMs,
      onTimeout: () => restError(408, 'PGRST000', 'Request body took too long'),
    });
    return parseJson(buf, (detail) => restError(400, 'PGRST102', 'Empty or invalid json', detail), limits.jsonDepth);
  }

  const tableContext: RequestContext = { statementTimeoutMs: limits.statementTimeoutMs };
  const procedureSettings = procedureLimitSettings(limits);
  /** Procedures also learn the sender's address and the limits they keep. */
  const procedureContext = (req: IncomingMessage): RequestContext => ({ ...tableContext, address: clientAddress(req), settings: procedureSettings });

  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    let caller: Caller | undefined;
    try {
      caller = authenticate(req, url, deps.jwtSecret);
      const profile = req.headers[method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile'];
      if (profile !== undefined && profile !== 'public') {
        throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
      }
      const single = String(req.headers.accept ?? '').includes(OBJECT_MIME);
      const prefer = parsePrefer(req);
      const segs = path.split('/').filter(Boolean).map(decodeSegment);
      let outcome: Outcome;
      if (segs.length === 2 && segs[0] === 'rpc' && (method === 'POST' || method === 'GET' || method === 'HEAD')) {
        const args = method === 'POST' ? await jsonBody(req) : Object.fromEntries(url.searchParams);
        outcome = await rpc(deps, caller, segs[1], args, single, procedureContext(req));
      } else if (segs.length === 1) {
        const rel = await relation(segs[0]);
        const body = method === 'POST' || method === 'PATCH' ? await jsonBody(req) : undefined;
        if (method === 'DELETE') req.resume();
        const c = caller;
        outcome = await asCaller(deps.db, c, async (tx) => {
          const o = await tableRequest(tx, c, rel, method, url.searchParams, body, prefer, single, limits.filterDepth);
          return method === 'GET' || method === 'HEAD' ? o : withResponseSettings(tx, o);
        }, tableContext).catch(
          (err) => {
            throw fromDatabaseError(err, c.role);
          },
        );
      } else {
        throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
      }
      writeOutcome(res, outcome, single, method === 'HEAD');
    } catch (err) {
      const e = fromDatabaseError(err, caller?.role ?? 'anon');
      if (e.status === 413) res.setHeader('Connection', 'close');
      sendJson(res, e.status, e.body);
    }
  };
}

function decodeSegment(seg: string): string {
  try {
    return decodeURIComponent(seg);
  } catch {
    throw restError(400, 'PGRST125', 'Invalid path specified in request URL');
  }
}

interface Outcome {
  status: number;
  /** JSON text of the rows, when the answer carries them. */
  body?: string;
  rows: number;
  contentRange?: string;
  /** A function's answer, sent as it is. */
  raw?: boolean;
  headers?: Record<string, string>;
}

function writeOutcome(res: ServerResponse, o: Outcome, single: boolean, head: boolean): void {
  const headers: Record<string, string> = { ...o.headers };
  if (o.contentRange) headers['Content-Range'] = o.contentRange;
  if (o.body === undefined) return sendEmpty(res, o.status, headers);
  let text = o.body;
  if (single && !o.raw) {
    const rows = JSON.parse(text) as unknown[];
    text = JSON.stringify(rows[0]);
    headers['Content-Type'] = `${OBJECT_MIME}; charset=utf-8`;
  }
  if (head) return sendEmpty(res, o.status, headers);
  sendJson(res, o.status, text, headers);
}

function singleCheck(n: number): void {
  if (n !== 1) {
    throw restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
  }
}

function insertColumns(rel: Relation, search: URLSearchParams, rows: Record<string, unknown>[]): string[] {
  const given = search.get('columns');
  const names = given
    ? splitTopLevel(given, ',').map((c) => c.trim().replace(/^"(.*)"$/s, '$1'))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const n of names) {
    if (!rel.columns.has(n)) throw restError(400, 'PGRST204', `Could not find the '${n}' column of '${rel.name}' in the schema cache`);
  }
  return names;
}

function asObject(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw restError(400, 'PGRST102', 'Empty or invalid json', 'expected a JSON object');
  return body as Record<string, unknown>;
}

async function tableRequest(
  tx: Queryable,
  caller: Caller,
  rel: Relation,
  method: string,
  search: URLSearchParams,
  body: unknown,
  prefer: Prefer,
  single: boolean,
  filterDepth: number,
): Promise<Outcome> {
  const table = `public.${quoteIdent(rel.name)}`;
  const params = new Params();
  const returning = () => selectList(rel, search.get('select'), caller.role);

  /**
   * Runs a write. With `withRows` the written rows come back (their JSON and count); otherwise
   * only the count. A `single` request must touch exactly one row, or it is rolled back.
   */
  async function run(statement: string, p: Params, withRows: boolean, checkSingle: boolean): Promise<{ body?: string; n: number }> {
    if (withRows) {
      const r = await tx.query<{ body: string; n: number | string }>(
        `with _w as (${statement} returning ${returning()}) select coalesce(json_agg(_w), '[]'::json)::text as body, count(*) as n from _w`,
        p.values,
      );
      const n = Number(r.rows[0].n);
      if (checkSingle) singleCheck(n);
      return { body: r.rows[0].body, n };
    }
    const r = await tx.query(statement, p.values);
    const n = r.affectedRows ?? 0;
    if (checkSingle) singleCheck(n);
    return { n };
  }

  function written(result: { body?: string; n: number }, status: number): Outcome {
    if (!prefer.representation) return { status, rows: result.n };
    return { status: status === 204 ? 200 : status, body: result.body ?? '[]', rows: result.n };
  }

  switch (method) {
    case 'GET':
    case 'HEAD': {
      const list = selectList(rel, search.get('select'), caller.role);
      const where = whereClause(rel, search, params, filterDepth);
      const order = orderClause(rel, search.get('order'));
      const limit = nonNegativeInt('limit', search.get('limit'));
      const offset = nonNegativeInt('offset', search.get('offset')) ?? 0;
      const page = `${limit !== undefined ? ` limit ${limit}` : ''}${offset ? ` offset ${offset}` : ''}`;
      const r = await tx.query<{ body: string; n: number | string }>(
        `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*) as n from (select ${list} from ${table} where ${where}${order}${page}) _r`,
        params.values,
      );
      const n = Number(r.rows[0].n);
      if (single) singleCheck(n);
      let total = '*';
      if (prefer.countExact) {
        const c = await tx.query<{ n: number | string }>(`select count(*) as n from ${table} where ${where}`, params.values);
        total = String(Number(c.rows[0].n));
      }
      const contentRange = n > 0 ? `${offset}-${offset + n - 1}/${total}` : `*/${total}`;
      return { status: 200, body: r.rows[0].body, rows: n, contentRange };
    }
    case 'POST': {
      const rows = (Array.isArray(body) ? body : [body]).map(asObject);
      if (rows.length === 0) return prefer.representation ? { status: 201, body: '[]', rows: 0 } : { status: 201, rows: 0 };
      const cols = insertColumns(rel, search, rows);
      if (cols.length === 0) throw restError(400, 'PGRST204', `No columns given for '${rel.name}'`);
      // With missing=default, rows are inserted in groups of the same keys, each group naming
      // only its own columns so the others take their defaults.
      const groups = new Map<string, { cols: string[]; rows: Record<string, unknown>[] }>();
      for (const r of rows) {
        const own = prefer.missingDefault ? cols.filter((c) => c in r) : cols;
        const key = own.join(',');
        const g = groups.get(key) ?? { cols: own, rows: [] };
        g.rows.push(r);
        groups.set(key, g);
      }
      const results: { body?: string; n: number }[] = [];
      for (const g of groups.values()) {
        const p = new Params();
        const q = g.cols.map(quoteIdent).join(', ');
        if (g.cols.length === 0) throw restError(400, 'PGRST204', `A row names no columns of '${rel.name}'`);
        let statement = `insert into ${table} (${q}) select ${q} from json_populate_recordset(null::${table}, ${p.add(JSON.stringify(g.rows), 'json')})`;
        if (prefer.resolution) {
          const conflict = search.get('on_conflict');
          const target = conflict ? conflict.split(',').map((c) => c.trim()) : rel.primaryKey;
          for (const c of target) if (!rel.columns.has(c)) throw restError(400, '42703', `column ${rel.name}.${c} does not exist`);
          if (prefer.resolution === 'ignore-duplicates' || target.length === 0) statement += ' on conflict do nothing';
          else
            statement += ` on conflict (${target.map(quoteIdent).join(', ')}) do update set ${g.cols.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
        }
        results.push(await run(statement, p, prefer.representation, false));
      }
      const n = results.reduce((sum, r) => sum + r.n, 0);
      if (single) singleCheck(n);
      const rowsJson = results.flatMap((r) => JSON.parse(r.body ?? '[]') as unknown[]);
      return written({ body: JSON.stringify(rowsJson), n }, 201);
    }
    case 'PATCH': {
      const patch = asObject(body);
      const cols = Object.keys(patch);
      for (const n of cols) {
        if (!rel.columns.has(n)) throw restError(400, 'PGRST204', `Could not find the '${n}' column of '${rel.name}' in the schema cache`);
      }
      if (cols.length === 0) return prefer.representation ? { status: 200, body: '[]', rows: 0 } : { status: 204, rows: 0 };
      const value = params.add(JSON.stringify(patch), 'json');
      const where = whereClause(rel, search, params, filterDepth);
      const set = cols.map((c) => `${quoteIdent(c)} = _v.${quoteIdent(c)}`).join(', ');
      return written(await run(`update ${table} set ${set} from json_populate_record(null::${table}, ${value}) as _v where ${where}`, params, prefer.representation, single), 204);
    }
    case 'DELETE': {
      const where = whereClause(rel, search, params, filterDepth);
      return written(await run(`delete from ${table} where ${where}`, params, prefer.representation, single), 204);
    }
    default:
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
}

function pickFunction(defs: FunctionDef[] | undefined, name: string, keys: string[]): FunctionDef {
  const fits = (defs ?? []).filter((d) => {
    const names = d.args.map((a) => a.name);
    if (!keys.every((k) => names.includes(k))) return false;
    const required = names.slice(0, names.length - d.defaults);
    return required.every((r) => keys.includes(r));
  });
  if (fits.length === 0) {
    throw restError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...keys].sort().join(', ')}) in the schema cache`,
      'Searched for the function with the given argument names, but no matches were found in the schema cache.',
    );
  }
  return fits[0];
}

// A function's answer and the response settings it left, in one statement: the call sits in
// a subquery that "offset 0" keeps from being merged, so the settings are read after it ran.
const SETTINGS = "current_setting('response.status', true) as status, current_setting('response.headers', true) as headers";

async function rpc(deps: RestDeps, caller: Caller, name: string, args: unknown, single: boolean, context: RequestContext): Promise<Outcome> {
  const given = args === undefined || args === null ? {} : asObject(args);
  const keys = Object.keys(given);
  let defs = deps.catalog().functions.get(name);
  if (!defs) defs = (await deps.refreshCatalog()).functions.get(name);
  const fn = pickFunction(defs, name, keys);
  const params = new Params();
  const bodyRef = params.add(JSON.stringify(given), 'jsonb');
  const argSql = fn.args
    .filter((a) => keys.includes(a.name))
    .map((a) => {
      const key = params.add(a.name, 'text');
      let value: string;
      // A JSON null arrives as SQL NULL, not as the JSON value null.
      if (a.sqlType === 'json' || a.sqlType === 'jsonb') value = `nullif(${bodyRef} -> ${key}, 'null'::jsonb)::${a.sqlType}`;
      else if (a.sqlType.endsWith('[]')) value = `(select array_agg(_e) from jsonb_array_elements_text(${bodyRef} -> ${key}) _e)::${a.sqlType}`;
      else value = `(${bodyRef} ->> ${key})::${a.sqlType}`;
      return `${quoteIdent(a.name)} => ${value}`;
    })
    .join(', ');
  const call = `public.${quoteIdent(fn.name)}(${argSql})`;
  try {
    return await asCaller(deps.db, caller, (tx) => callFunction(tx), context);
  } catch (err) {
    throw fromDatabaseError(err, caller.role);
  }

  async function callFunction(tx: Queryable): Promise<Outcome> {
    type Row = { body: string | null; n?: number | string; status: string | null; headers: string | null };
    let inner: string;
    if (fn.returnsVoid) inner = `select ${call} is null as body, 1 as n`;
    else if (fn.returnsSet) {
      const from = fn.returnsComposite ? `${call} _r` : `${call} as _r(v)`;
      const agg = fn.returnsComposite ? 'json_agg(_r)' : 'json_agg(_r.v)';
      inner = `select coalesce(${agg}, '[]'::json)::text as body, count(*) as n from ${from}`;
    } else inner = `select to_json(${call})::text as body, 1 as n`;
    const r = await tx.query<Row>(`select _c.body::text as body, _c.n, ${SETTINGS} from (${inner} offset 0) _c`, params.values);
    const row = r.rows[0];
    let o: Outcome;
    if (fn.returnsVoid) o = { status: 204, rows: 0 };
    else if (fn.returnsSet) {
      const n = Number(row.n);
      if (single) singleCheck(n);
      o = { status: 200, body: row.body ?? '[]', rows: n };
    } else o = { status: 200, body: row.body ?? 'null', rows: 1, raw: true };
    return applyResponseSettings(o, row.status, row.headers);
  }
}

/**
 * Statements may choose the answer's status and headers through the response.status and
 * response.headers settings (a procedure that must commit and still fail does so).
 */
async function withResponseSettings(tx: Queryable, o: Outcome): Promise<Outcome> {
  const r = await tx.query<{ status: string | null; headers: string | null }>(
    "select current_setting('response.status', true) as status, current_setting('response.headers', true) as headers",
  );
  return applyResponseSettings(o, r.rows[0]?.status ?? null, r.rows[0]?.headers ?? null);
}

function applyResponseSettings(o: Outcome, statusText: string | null, headersText: string | null): Outcome {
  const status = Number(statusText);
  const out: Outcome = { ...o };
  if (statusText && Number.isInteger(status) && status >= 100 && status <= 599) out.status = status;
  if (headersText) {
    try {
      const list = JSON.parse(headersText) as unknown;
      const extra: Record<string, string> = {};
      for (const entry of Array.isArray(list) ? list : []) {
        for (const [k, v] of Object.entries(entry as Record<string, unknown>)) {
          if (/^[A-Za-z0-9-]{1,64}$/.test(k) && typeof v === 'string' && !/[\r\n]/.test(v)) extra[k] = v;
        }
      }
      out.headers = extra;
    } catch {
      // A malformed setting is ignored, as PostgREST would refuse it with a 500.
    }
  }
  return out;
}

export { HttpError };
