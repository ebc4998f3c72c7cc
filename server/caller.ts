// Who is calling, from the request's JWT, and how their statements run: inside one
// transaction under the role the token names, with its claims visible to row security.
import type { Database, Queryable } from './db/types';
import { verifyJwt, type JwtClaims } from './jwt';

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export interface Caller {
  role: ApiRole;
  claims: JwtClaims;
  /** The user's id for signed-in callers. */
  sub?: string;
}

/** What a request adds to its caller: the limit on its statements, and for procedure calls,
 * where it came from and the limits the procedures keep. */
export interface RequestContext {
  /** 0: no limit of our own. */
  statementTimeoutMs: number;
  address?: string;
  /** Settings the procedures read for their own limits (tv_limits.*), as text. */
  settings?: Record<string, string>;
}

export type CallerResult = { ok: true; caller: Caller } | { ok: false; reason: 'invalid' | 'expired' | 'role' };

// Callers of tokens that verified, so a client's repeated requests skip the signature check.
// Only a good signature gets in (a flood of forged tokens cannot fill it); an entry counts only
// under the secret that verified it and only until the token's own expiry.
const VERIFIED_MAX = 1000;
const verified = new Map<string, { secret: string; caller: Caller }>();

export function callerFromToken(token: string, secret: string, nowSec = Math.floor(Date.now() / 1000)): CallerResult {
  const hit = verified.get(token);
  if (hit && hit.secret === secret) {
    const exp = hit.caller.claims.exp;
    if (exp === undefined || exp > nowSec) return { ok: true, caller: hit.caller };
    verified.delete(token);
    return { ok: false, reason: 'expired' };
  }
  const result = checkToken(token, secret, nowSec);
  if (result.ok) {
    if (verified.size >= VERIFIED_MAX) verified.delete(verified.keys().next().value as string);
    verified.set(token, { secret, caller: result.caller });
  }
  return result;
}

function checkToken(token: string, secret: string, nowSec: number): CallerResult {
  const v = verifyJwt(token, secret, nowSec);
  if (!v.ok) return v;
  const role = v.claims.role;
  // Only the three API roles may be assumed: a token can never name an arbitrary database role.
  if (typeof role !== 'string' || !(API_ROLES as readonly string[]).includes(role)) return { ok: false, reason: 'role' };
  const sub = typeof v.claims.sub === 'string' ? v.claims.sub : undefined;
  return { ok: true, caller: { role: role as ApiRole, claims: v.claims, sub } };
}

const ROLE_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), " +
  "set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)";

/** Prepares an open transaction for the caller: role plus claims, local to the transaction. */
export async function assumeCaller(tx: Queryable, caller: Caller, context?: RequestContext): Promise<void> {
  const params: unknown[] = [caller.role, JSON.stringify(caller.claims), caller.sub ?? ''];
  let sql = ROLE_SQL;
  const add = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  if (context?.statementTimeoutMs) sql += `, set_config('statement_timeout', ${add(String(context.statementTimeoutMs))}, true)`;
  // As PostgREST does, the request's headers are visible to SQL as request.headers. The only
  // ones set here carry the sender's address as the hosted platform's edge sets them (its own
  // cf-connecting-ip, and the X-Forwarded-For entry a proxy appends), taken from the
  // connection, never from what the client sent.
  if (context?.address) {
    const headers = { 'cf-connecting-ip': context.address, 'x-forwarded-for': context.address };
    sql += `, set_config('request.headers', ${add(JSON.stringify(headers))}, true)`;
  }
  if (context?.settings) sql += `, (select count(set_config(k, v, true)) from jsonb_each_text(${add(JSON.stringify(context.settings))}::jsonb) as s(k, v))`;
  await tx.query(sql, params);
}

export function asCaller<T>(db: Database, caller: Caller, fn: (tx: Queryable) => Promise<T>, context?: RequestContext): Promise<T> {
  return db.transaction(
    async (tx) => {
      await assumeCaller(tx, caller, context);
      return fn(tx);
    },
    { statementTimeoutMs: context?.statementTimeoutMs },
  );
}
