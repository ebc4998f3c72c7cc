// What every write in data/ answers: the value, or the failure (its kind and the message text the
// view shows). Views never see a thrown backend error; they branch on `ok`, then on `kind`.

import { type FailureKind, failureOf } from './failure';
import { isCheckRefusal } from './throwIfError';

export type { FailureKind } from './failure';

export type Result<T = void> = { ok: true; value: T } | { ok: false; kind: FailureKind; message: string };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = <T = never>(message: string, kind: FailureKind = 'refused'): Result<T> => ({ ok: false, kind, message });

/**
 * Runs one backend operation; a throw (backend or network) becomes its failure. `checkRefusal`
 * is said instead of the database's own words when one of its checks refused a value.
 */
export async function attempt<T>(operation: () => Promise<T>, checkRefusal?: string): Promise<Result<T>> {
  try {
    return ok(await operation());
  } catch (failure) {
    if (checkRefusal && isCheckRefusal(failure)) return failed(checkRefusal, 'refused');
    const { kind, message } = failureOf(failure);
    return { ok: false, kind, message };
  }
}
