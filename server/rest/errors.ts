// PostgREST's error shape {code, message, details, hint} and its HTTP status mapping.
import { HttpError } from '../http/respond';
import type { ApiRole } from '../caller';

export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

function statusForSqlState(code: string, role: ApiRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '23502' || code === '23514') return 400;
  if (code.startsWith('23')) return 409;
  if (code === '40001') return 409;
  if (code === 'P0002' || code === '42883' || code === '42P01') return 404;
  if (code.startsWith('22') || code.startsWith('P0') || code.startsWith('42') || code.startsWith('2F')) return 400;
  if (code.startsWith('08') || code.startsWith('53') || code.startsWith('57')) return 503;
  if (code === '25006') return 405;
  return 500;
}

/** Turns a database error into PostgREST's answer; anything else becomes a plain 500. */
export function fromDatabaseError(err: unknown, role: ApiRole): HttpError {
  if (err instanceof HttpError) return err;
  const e = err as PgErrorLike;
  if (typeof e?.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    return restError(statusForSqlState(e.code, role), e.code, e.message ?? 'database error', e.detail ?? null, e.hint ?? null);
  }
  return restError(500, 'PGRST000', 'Internal server error');
}
