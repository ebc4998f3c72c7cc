// Signed-in supabase-js clients for tests: each call makes a fresh account.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient } from './testing';

export interface TestUser {
  client: SupabaseClient;
  id: string;
  email: string;
  accessToken: string;
}

export async function signedInUser(url: string, anonKey: string, label = 'owner'): Promise<TestUser> {
  const client = newClient(url, anonKey);
  const email = `${label}-${randomUUID().slice(0, 8)}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: 'correct horse' });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { client, id: data.session.user.id, email, accessToken: data.session.access_token };
}

/** The data of a supabase-js answer; its error, or no data at all, fails the test. */
export async function one<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error || data === null) throw new Error(error?.message ?? 'no data');
  return data;
}
