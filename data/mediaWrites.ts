// Writes of the media library other than the upload itself: a web page item, the editor's
// changes, and deletion of file and row. Each answers a Result for the view.
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '../shell/supabase';
import { KindedError } from './failure';
import { deleteMedia, uploadMedia, type UploadRequest } from './media';
import type { MediaItem } from './records';
import { nameRefusal } from './names';
import { attempt, type Result } from './result';
import { signedInSession } from './session';
import { throwIfError, throwIfNoneUpdated } from './throwIfError';
import { INVALID_URL_MESSAGE, isValidPageUrl, webPageLabel } from './webPages';

type Client = Pick<SupabaseClient, 'auth' | 'from'>;

export const MEDIA_GONE_MESSAGE = 'This media item no longer exists.';

/** The editor's change: always the name; the display length for images and web pages only. */
export interface MediaChange {
  name: string;
  duration_seconds?: number;
}

/** Inserts a web page item named after its host; the new row is not read back. */
export function addWebPageWith(client: Client, urlText: string, durationSeconds: number): Promise<Result> {
  return attempt(async () => {
    const session = await signedInSession(client);
    if (!isValidPageUrl(urlText)) throw new KindedError('refused', INVALID_URL_MESSAGE);
    const url = urlText.trim();
    throwIfError(
      await client.from('tv_media').insert({
        owner_id: session.user.id,
        kind: 'web',
        name: webPageLabel(url),
        url,
        duration_seconds: durationSeconds,
      }),
    );
  });
}

/** An item deleted meanwhile is a failure, not a save. */
export function saveMediaChangeWith(client: Client, id: string, change: MediaChange): Promise<Result> {
  return attempt(async () => {
    throwIfNoneUpdated(await client.from('tv_media').update(change).eq('id', id).select('id'), MEDIA_GONE_MESSAGE);
  }, nameRefusal('media'));
}

export function addWebPage(urlText: string, durationSeconds: number): Promise<Result> {
  return addWebPageWith(supabase, urlText, durationSeconds);
}

export function saveMediaChange(id: string, change: MediaChange): Promise<Result> {
  return saveMediaChangeWith(supabase, id, change);
}

/** The stored file first, then the row; a failed file removal keeps the row. */
export function removeMedia(item: Pick<MediaItem, 'id' | 'storage_path'>): Promise<Result> {
  return attempt(() => deleteMedia(item));
}

/** One picked file into the library. */
export function uploadOne(request: UploadRequest): Promise<Result<MediaItem>> {
  return attempt(() => uploadMedia(request));
}
