// Media storage bound to the app's backend client, settings and platform upload.

import { randomUUID } from 'expo-crypto';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from '../shell/settings';
import { supabase } from '../shell/supabase';
import { deleteMediaWith, getSignedUrlsWith, type UploadRequest, uploadMediaWith } from './mediaStorage';
import type { MediaItem } from './records';
import { sendFile } from './upload';

export { fileExtension, TV_MEDIA_BUCKET } from './mediaFiles';
export type { UploadRequest } from './mediaStorage';

/** Uploads the picked file and writes its library row; fails with a message. */
export function uploadMedia(request: UploadRequest): Promise<MediaItem> {
  return uploadMediaWith(
    { client: supabase, projectUrl: SUPABASE_URL, anonKey: SUPABASE_ANON_KEY, sendFile, newId: randomUUID },
    request,
  );
}

/** Removes the stored file (if any), then the row; fails with a message. */
export function deleteMedia(item: Pick<MediaItem, 'id' | 'storage_path'>): Promise<void> {
  return deleteMediaWith(supabase, item);
}

/** Signed links by object path, from the shared cache where they have life left. */
export function getSignedUrls(paths: readonly string[]): Promise<Record<string, string>> {
  return getSignedUrlsWith(supabase, paths);
}
