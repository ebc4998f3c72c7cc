// What went wrong, as a kind a view can branch on, beside the text it shows. The kind is set
// where the backend's answer is read; nothing downstream reads the text to find it.

/**
 * `network`: no answer at all. `gone`: the row was deleted meanwhile. `notFound`: what was asked
 * for does not exist (a pairing code no TV shows). `limited`: too many tries, wait. `refused`:
 * the backend declined (not signed in, no right, a value it does not accept). `backend`: any other
 * failure of the backend.
 */
export type FailureKind = 'network' | 'gone' | 'notFound' | 'limited' | 'refused' | 'backend';

export interface Failure {
  kind: FailureKind;
  message: string;
}

export const NETWORK_MESSAGE = "Can't reach the server. Check your connection.";

/** A thrown failure that knows its kind. */
export class KindedError extends Error {
  readonly kind: FailureKind;
  /** The database's error code, when the backend gave one. */
  readonly code?: string;
  constructor(kind: FailureKind, message: string, code?: string) {
    super(message);
    this.name = 'KindedError';
    this.kind = kind;
    this.code = code || undefined;
  }
}

// What fetch throws when no answer came at all, per runtime: Chromium, Firefox, Safari,
// React Native, Node (undici). supabase-js wraps them as "TypeError: <text>" in `message`.
const UNREACHABLE = /^(TypeError: )?(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed|fetch failed)$/;

function textOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

/** What the backend answered beside its message: the error's code and the answer's HTTP status. */
export interface BackendError {
  message: string;
  code?: string | null;
  status?: number | null;
}

/** The kind of a backend's error answer, from its code and status (never its text). */
export function kindOfAnswer({ code, status }: Omit<BackendError, 'message'>): FailureKind {
  const c = code ?? '';
  if (c === 'PT429' || status === 429) return 'limited';
  // No row where exactly one was asked for; a procedure's "no data found".
  if (c === 'PGRST116' || c === 'P0002' || status === 404 || status === 406) return 'notFound';
  // Rights and sign-in (42501, PostgREST's JWT codes), and input the database does not take
  // (data exceptions 22…, integrity constraints 23…).
  if (c === '42501' || c.startsWith('PGRST3') || /^2[23]/.test(c) || status === 401 || status === 403) return 'refused';
  return 'backend';
}

/** An account call's failure, from the status the auth service answered. */
export function kindOfAuthStatus(status: number | undefined): FailureKind {
  if (status === 429) return 'limited';
  return status !== undefined && status >= 400 && status < 500 ? 'refused' : 'backend';
}

/** Any thrown value as a failure: no answer at all reads as a person would say it. */
export function failureOf(failure: unknown): Failure {
  const text = textOf(failure);
  if (UNREACHABLE.test(text.trim())) return { kind: 'network', message: NETWORK_MESSAGE };
  if (failure instanceof KindedError) return { kind: failure.kind, message: text };
  return { kind: 'backend', message: text };
}
