// Asks the backend whether a web page lets itself be framed: the page's own headers decide, and
// only a server can read them (the player's frame cannot tell a refusal from a page).
import type { SupabaseClient } from '@supabase/supabase-js';

/** true: it may be framed; false: it refuses; null: could not tell (the TV tries the frame). */
export type Frameable = boolean | null;

export async function checkFraming(client: SupabaseClient, url: string, frameOrigin: string): Promise<Frameable> {
  try {
    const { data, error } = await client.functions.invoke<{ frameable?: unknown }>('web-page-check', { body: { url, frame_origin: frameOrigin } });
    if (error || !data) return null;
    return typeof data.frameable === 'boolean' ? data.frameable : null;
  } catch {
    return null;
  }
}
