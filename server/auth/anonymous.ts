// Anonymous sign-ins: a sign-up without e-mail, phone or password makes a user with no
// credentials, marked is_anonymous, whose session refreshes like any other. The TV player signs
// in this way so that row security, storage and realtime can tell one TV from another.
import type { Queryable } from '../db/types';

export function isAnonymousSignUp(body: Record<string, unknown>): boolean {
  const absent = (v: unknown) => v === undefined || v === null || v === '';
  return absent(body.email) && absent(body.phone) && absent(body.password);
}

/** Inserts the user and answers its row as `columns` selects it. */
export async function createAnonymousUser<T>(tx: Queryable, body: Record<string, unknown>, columns: string): Promise<T> {
  const meta = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
  const r = await tx.query<T>(
    `insert into auth.users (email, encrypted_password, is_anonymous, last_sign_in_at, raw_app_meta_data, raw_user_meta_data)
     values (null, null, true, now(), '{}'::jsonb, $1::jsonb)
     returning ${columns}`,
    [JSON.stringify(meta)],
  );
  return r.rows[0];
}
