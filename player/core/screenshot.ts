// Where a TV keeps the picture of what it shows, and the upload. The bucket's policies let a
// paired TV write exactly this one path of its own screen: a JPEG of at most 1 MB.
import type { SupabaseClient } from '@supabase/supabase-js';

export const SCREENSHOT_BUCKET = 'tv-media';
/** What the storage policy takes. */
export const SCREENSHOT_MAX_BYTES = 1024 * 1024;

export function screenshotPath(ownerId: string, screenId: string): string {
  return `${ownerId}/screenshots/${screenId}.jpg`;
}

export async function uploadScreenshot(client: SupabaseClient, ownerId: string, screenId: string, jpeg: Uint8Array): Promise<void> {
  if (jpeg.byteLength > SCREENSHOT_MAX_BYTES) throw new Error(`The screenshot is ${jpeg.byteLength} bytes, more than the ${SCREENSHOT_MAX_BYTES} allowed`);
  const { error } = await client.storage
    .from(SCREENSHOT_BUCKET)
    .upload(screenshotPath(ownerId, screenId), jpeg, { contentType: 'image/jpeg', upsert: true, cacheControl: '0' });
  if (error) throw new Error(`screenshot upload: ${error.message}`);
}
