// The session a write acts as: the owner's id for the row, the token for a direct request.
import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { KindedError, kindOfAuthStatus } from './failure';

/** The client's current session; having none fails like a backend error would. */
export async function signedInSession(client: Pick<SupabaseClient, 'auth'>): Promise<Session> {
  const { data, error } = await client.auth.getSession();
  if (error) throw new KindedError(kindOfAuthStatus(error.status), error.message);
  if (!data.session) throw new KindedError('refused', 'Not signed in.');
  return data.session;
}
