// The account views' calls: signing in and creating an account.
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '../shell/supabase';
import { KindedError, kindOfAuthStatus } from './failure';
import { attempt, type Result } from './result';

type Client = Pick<SupabaseClient, 'auth'>;

/** A new Session reaches the session provider through the client's change feed. */
export function signIn(email: string, password: string, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    const { error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw new KindedError(kindOfAuthStatus(error.status), error.message);
  });
}

/** `signedIn` is false when the backend first wants the address confirmed. */
export function signUp(email: string, password: string, client: Client = supabase): Promise<Result<{ signedIn: boolean }>> {
  return attempt(async () => {
    const { data, error } = await client.auth.signUp({ email, password });
    if (error) throw new KindedError(kindOfAuthStatus(error.status), error.message);
    return { signedIn: data.session != null };
  });
}
