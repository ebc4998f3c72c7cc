// Every fetcher and write ends with this, so a backend failure travels as a thrown error carrying
// the backend's own message and the kind read from its answer.
import { type BackendError, failureOf, KindedError, kindOfAnswer } from './failure';

export { NETWORK_MESSAGE } from './failure';

export interface BackendAnswer<T> {
  data: T;
  error: BackendError | null;
  /** The answer's HTTP status, where the client reports it. */
  status?: number;
}

export function throwIfError<T>(answer: BackendAnswer<T>): T {
  if (answer.error) {
    const { message, code } = answer.error;
    const failure = failureOf(message);
    throw failure.kind === 'network'
      ? new KindedError('network', message)
      : new KindedError(kindOfAnswer({ code, status: answer.status ?? answer.error.status }), message, code ?? undefined);
  }
  return answer.data;
}

/** The database refused a value by one of its checks (lengths, blank names). */
export const isCheckRefusal = (failure: unknown): boolean => failure instanceof KindedError && failure.code === '23514';

/** An update that matched no row: the row was deleted meanwhile, which is a failure, not a save. */
export function throwIfNoneUpdated(answer: BackendAnswer<unknown[] | null>, goneMessage: string): void {
  const rows = throwIfError(answer);
  if (!rows || rows.length === 0) throw new KindedError('gone', goneMessage);
}

/** The text a failure shows: an error's message, else the thrown value as text; no answer at all reads as a person would say it. */
export function messageOf(failure: unknown): string {
  return failureOf(failure).message;
}
