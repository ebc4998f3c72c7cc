// What every write in data/ answers: the value, or the one message text the view shows.
// Views never see a thrown backend error; they branch on `ok`.

import { isCheckRefusal, messageOf } from './throwIfError';

export type Result<T = void> = { ok: true; value: T } | { ok: false; message: string };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = <T = never>(message: string): Result<T> => ({ ok: false, message });

/**
 * Runs one backend operation; a throw (backend or network) becomes its message. `checkRefusal`
 * is said instead of the database's own words when one of its checks refused a value.
 */
export async function attempt<T>(operation: () => Promise<T>, checkRefusal?: string): Promise<Result<T>> {
  try {
    return ok(await operation());
  } catch (failure) {
    return failed(checkRefusal && isCheckRefusal(failure) ? checkRefusal : messageOf(failure));
  }
}
