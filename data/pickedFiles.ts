// Turning what the pickers hand back into UploadRequests. Pure; no react / react-native /
// expo imports (the picker modules stay in mediaPicker.ts).
import { playableType } from './mediaFiles';
import type { UploadRequest } from './mediaStorage';

/** The parts of a photo-library asset that an upload uses. */
export interface LibraryAsset {
  uri: string;
  type?: string | null;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  width?: number | null;
  height?: number | null;
  /** Milliseconds from phone libraries; seconds from the browser's (see `durationUnit`). */
  duration?: number | null;
  file?: Blob | null;
}

/** The parts of a picked document that an upload uses. */
export interface PickedDocument {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
  size?: number | null;
  file?: Blob | null;
}

/** The file name less a final extension of 1 to 8 letters or digits; "New {kind}" when nothing is left. */
export function displayName(fileName: string | null | undefined, kind: 'image' | 'video'): string {
  const name = (fileName ?? '').replace(/\.[A-Za-z0-9]{1,8}$/, '').trim();
  return name || `New ${kind}`;
}

const positive = (n: number | null | undefined): number | null =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;

export function requestFromAsset(asset: LibraryAsset, durationUnit: 'ms' | 's' = 'ms'): UploadRequest {
  const kind = asset.type === 'video' ? 'video' : 'image';
  const duration = kind === 'video' ? positive(asset.duration) : null;
  return {
    localUri: asset.uri,
    fileName: asset.fileName ?? '',
    mime: asset.mimeType || (kind === 'video' ? 'video/mp4' : 'image/jpeg'),
    kind,
    name: displayName(asset.fileName, kind),
    sizeBytes: asset.fileSize ?? null,
    width: positive(asset.width),
    height: positive(asset.height),
    durationMs: duration === null ? null : durationUnit === 's' ? duration * 1000 : duration,
    file: asset.file ?? null,
  };
}

/**
 * A picked document carries no pixel size or length. One without a type takes the type of its
 * extension when TVs play it; otherwise it keeps "application/octet-stream", which the upload
 * refuses before sending anything.
 */
export function requestFromDocument(doc: PickedDocument): UploadRequest {
  const given = doc.mimeType || 'application/octet-stream';
  const mime = playableType(doc.name, given) ?? given;
  const kind = mime.startsWith('video') ? 'video' : 'image';
  return {
    localUri: doc.uri,
    fileName: doc.name ?? '',
    mime,
    kind,
    name: displayName(doc.name, kind),
    sizeBytes: doc.size ?? null,
    file: doc.file ?? null,
  };
}

/** What a file itself tells about its picture: pixel size, and a video's length. */
export interface MediaFacts {
  width?: number | null;
  height?: number | null;
  durationMs?: number | null;
}

/** Fills in what the picker left out with what was read from the file. */
export function withFacts(request: UploadRequest, facts: MediaFacts): UploadRequest {
  const next = { ...request };
  if (!positive(next.width) || !positive(next.height)) {
    next.width = positive(facts.width);
    next.height = positive(facts.height);
  }
  if (request.kind === 'video' && !positive(next.durationMs)) next.durationMs = positive(facts.durationMs);
  return next;
}

/** Whether the picker left out a fact that the file could give. */
export function missingFacts(request: UploadRequest): boolean {
  if (!positive(request.width) || !positive(request.height)) return true;
  return request.kind === 'video' && !positive(request.durationMs);
}
