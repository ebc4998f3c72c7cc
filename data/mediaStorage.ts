// Stored media: one raw upload plus its row, deletion of file and row, and signed
// links with an in-memory cache. The platform's upload and the backend client are
// passed in, so this file holds only the rules (no react / react-native / expo imports).

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  fileExtension,
  HEIC_MESSAGE,
  isHeic,
  MEDIA_SIZE_LIMIT_BYTES,
  playableType,
  TOO_LARGE_MESSAGE,
  TV_MEDIA_BUCKET,
  UNPLAYABLE_MESSAGE,
} from './mediaFiles';
import { KindedError } from './failure';
import type { MediaItem, MediaMetadata } from './records';
import { signedInSession } from './session';
import { throwIfError } from './throwIfError';

/** What a view hands to the upload. */
export interface UploadRequest {
  /** Where the picked file lies. */
  localUri: string;
  /** The picked file's own name; may be empty. */
  fileName: string;
  mime: string;
  kind: 'image' | 'video';
  /** Display name for the library. */
  name: string;
  width?: number | null;
  height?: number | null;
  sizeBytes?: number | null;
  durationMs?: number | null;
  /** Fraction sent, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** In a browser, the picked File itself; sent as the body instead of reading `localUri`. */
  file?: Blob | null;
}

/** One raw HTTP POST of a file's bytes, as the platform's upload task makes it. */
export interface RawUpload {
  url: string;
  headers: Record<string, string>;
  localUri: string;
  file?: Blob | null;
  /** Bytes sent so far and the expected total (0 when unknown). */
  onProgress: (sent: number, expected: number) => void;
}

/** The server's answer, or null when the task ended without one (cancelled). */
export type UploadAnswer = { status: number; body: string } | null;

export type SendFile = (upload: RawUpload) => Promise<UploadAnswer>;

export interface UploadDeps {
  client: Pick<SupabaseClient, 'auth' | 'from' | 'storage'>;
  /** Project URL without trailing "/". */
  projectUrl: string;
  anonKey: string;
  sendFile: SendFile;
  /** A random version-4 UUID. */
  newId: () => string;
}

function uploadMetadata(req: UploadRequest, mime: string): MediaMetadata {
  const metadata: MediaMetadata = { mime };
  if (req.width != null) metadata.width = req.width;
  if (req.height != null) metadata.height = req.height;
  if (req.sizeBytes != null) metadata.size_bytes = req.sizeBytes;
  if (req.durationMs != null && req.durationMs > 0) metadata.duration_ms = Math.round(req.durationMs);
  return metadata;
}

/**
 * Sends the file to the bucket, then writes its row. A failed row insert removes the
 * sent file again, so a failure leaves neither behind. A file TVs cannot play, or one
 * over the bucket's limit, is refused before anything is sent.
 */
export async function uploadMediaWith(deps: UploadDeps, req: UploadRequest): Promise<MediaItem> {
  const fileName = req.fileName || req.localUri;
  const ext = fileExtension(fileName, req.mime);
  if (isHeic(req.mime, ext)) throw new KindedError('refused', HEIC_MESSAGE);
  const mime = playableType(fileName, req.mime);
  if (!mime) throw new KindedError('refused', UNPLAYABLE_MESSAGE);
  if (req.sizeBytes != null && req.sizeBytes > MEDIA_SIZE_LIMIT_BYTES) throw new KindedError('refused', TOO_LARGE_MESSAGE);

  const session = await signedInSession(deps.client);

  const id = deps.newId();
  const ownerId = session.user.id;
  const path = `${ownerId}/${id}.${ext}`;
  const answer = await deps.sendFile({
    url: `${deps.projectUrl.replace(/\/+$/, '')}/storage/v1/object/${TV_MEDIA_BUCKET}/${path}`,
    headers: {
      Authorization: `Bearer ${session.access_token}`,
      apikey: deps.anonKey,
      'Content-Type': mime,
      'x-upsert': 'false',
    },
    localUri: req.localUri,
    file: req.file,
    onProgress: (sent, expected) => {
      if (expected > 0) req.onProgress?.(Math.min(1, sent / expected));
    },
  });
  if (!answer) throw new Error('Upload was cancelled.');
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`Upload failed (HTTP ${answer.status}): ${(answer.body ?? '').slice(0, 300)}`);
  }
  req.onProgress?.(1);

  const inserted = await deps.client
    .from('tv_media')
    .insert({
      id,
      owner_id: ownerId,
      kind: req.kind,
      name: req.name,
      storage_path: path,
      duration_seconds: 10,
      metadata: uploadMetadata(req, mime),
    })
    .select()
    .single();
  if (inserted.error) {
    try {
      await deps.client.storage.from(TV_MEDIA_BUCKET).remove([path]);
    } catch {
      // The insert's message is the one the user needs.
    }
    throw new Error(inserted.error.message);
  }
  return inserted.data as MediaItem;
}

/** Removes the file first; if that fails the row stays, so the delete can be tried again. */
export async function deleteMediaWith(
  client: Pick<SupabaseClient, 'from' | 'storage'>,
  item: Pick<MediaItem, 'id' | 'storage_path'>,
): Promise<void> {
  if (item.storage_path) {
    const { error } = await client.storage.from(TV_MEDIA_BUCKET).remove([item.storage_path]);
    if (error) throw new Error(error.message);
  }
  throwIfError(await client.from('tv_media').delete().eq('id', item.id));
}

export const SIGNED_URL_SECONDS = 3600;
/** A cached link is reused only while it has more than this much life left. */
export const SIGNED_URL_MIN_LIFE_MS = 60000;

// One table for the whole run, keyed by object path; entries are replaced, never removed.
const signedLinks = new Map<string, { url: string; expiresAt: number }>();

/** Signed links by object path; missing ones are fetched in one request. Paths without a link are absent. */
export async function getSignedUrlsWith(
  client: Pick<SupabaseClient, 'storage'>,
  paths: readonly string[],
  now: number = Date.now(),
): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  const missing: string[] = [];
  for (const path of paths) {
    const cached = signedLinks.get(path);
    if (cached && cached.expiresAt > now + SIGNED_URL_MIN_LIFE_MS) result[path] = cached.url;
    else if (!missing.includes(path)) missing.push(path);
  }
  if (missing.length === 0) return result;

  const { data, error } = await client.storage.from(TV_MEDIA_BUCKET).createSignedUrls(missing, SIGNED_URL_SECONDS);
  if (error) throw new Error(error.message);
  for (const entry of data ?? []) {
    if (!entry.signedUrl || !entry.path) continue;
    signedLinks.set(entry.path, { url: entry.signedUrl, expiresAt: now + SIGNED_URL_SECONDS * 1000 });
    result[entry.path] = entry.signedUrl;
  }
  return result;
}
