// Every fetcher and write ends with this, so a backend failure travels as a thrown
// Error carrying the backend's own message.

export interface BackendAnswer<T> {
  data: T;
  error: { message: string; code?: string } | null;
}

/** A backend refusal: its message, and the database's error code when it gave one. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export function throwIfError<T>(answer: BackendAnswer<T>): T {
  if (answer.error) throw new BackendError(answer.error.message, answer.error.code);
  return answer.data;
}

/** The database refused a value by one of its checks (lengths, blank names). */
export const isCheckRefusal = (failure: unknown): boolean => failure instanceof BackendError && failure.code === '23514';

/** An update that matched no row: the row was deleted meanwhile, which is a failure, not a save. */
export function throwIfNoneUpdated(answer: BackendAnswer<unknown[] | null>, goneMessage: string): void {
  const rows = throwIfError(answer);
  if (!rows || rows.length === 0) throw new Error(goneMessage);
}

export const NETWORK_MESSAGE = "Can't reach the server. Check your connection.";

// What fetch throws when no answer came at all, per runtime: Chromium, Firefox, Safari,
// React Native, Node (undici). supabase-js wraps them as "TypeError: <text>" in `message`.
const UNREACHABLE = /^(TypeError: )?(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed|fetch failed)$/;

/** The text a failure shows: an error's message, else the thrown value as text; no answer at all reads as a person would say it. */
export function messageOf(failure: unknown): string {
  let text: string;
  if (failure instanceof Error) text = failure.message;
  else if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    text = (failure as { message: string }).message;
  } else text = String(failure);
  return UNREACHABLE.test(text.trim()) ? NETWORK_MESSAGE : text;
}
