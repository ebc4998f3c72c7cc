// The upload queue of the Media tab: one entry per file being sent or failed, and the runner
// that sends a batch strictly one file at a time. Pure apart from the operations passed in.
import type { UploadRequest } from './mediaStorage';
import type { MediaItem } from './records';
import type { Result } from './result';

export interface UploadEntry {
  key: string;
  name: string;
  kind: 'image' | 'video';
  sizeBytes?: number | null;
  /** Fraction sent, 0 to 1. */
  progress: number;
  error: string | null;
}

export type UploadQueue = readonly UploadEntry[];

export function entryFor(request: UploadRequest, key: string): UploadEntry {
  return {
    key,
    name: request.fileName || request.name,
    kind: request.kind,
    sizeBytes: request.sizeBytes ?? null,
    progress: 0,
    error: null,
  };
}

/** A new batch goes in front, in pick order. */
export function enqueue(queue: UploadQueue, entries: readonly UploadEntry[]): UploadQueue {
  return [...entries, ...queue];
}

export function withProgress(queue: UploadQueue, key: string, progress: number): UploadQueue {
  return queue.map((e) => (e.key === key ? { ...e, progress } : e));
}

export function withError(queue: UploadQueue, key: string, error: string): UploadQueue {
  return queue.map((e) => (e.key === key ? { ...e, error } : e));
}

export function without(queue: UploadQueue, key: string): UploadQueue {
  return queue.filter((e) => e.key !== key);
}

export interface UploadToast {
  title: string;
  message: string;
}

/** The toast after a batch: only when every file went through. */
export function uploadToast(count: number, failures: number): UploadToast | null {
  if (count === 0 || failures > 0) return null;
  return {
    title: count === 1 ? 'Upload complete' : `${count} uploads complete`,
    message: 'Ready to drop into any playlist.',
  };
}

export interface RunDeps {
  upload: (request: UploadRequest) => Promise<Result<MediaItem>>;
  newKey: () => string;
  /** Applies a change to the queue the view holds (batches running side by side share it). */
  update: (change: (queue: UploadQueue) => UploadQueue) => void;
  /** Starts a reload of the media list; not awaited. */
  reload: () => unknown;
}

/**
 * Sends a batch in pick order, one file at a time. A sent file leaves the queue, a failed one
 * keeps its entry with the message; after each file the list reloads while the next is sent.
 */
export async function runUploads(requests: readonly UploadRequest[], deps: RunDeps): Promise<UploadToast | null> {
  if (requests.length === 0) return null;
  const entries = requests.map((r) => entryFor(r, deps.newKey()));
  deps.update((queue) => enqueue(queue, entries));
  let failures = 0;
  for (const [i, request] of requests.entries()) {
    const { key } = entries[i];
    const answer = await deps.upload({
      ...request,
      onProgress: (fraction) => deps.update((queue) => withProgress(queue, key, fraction)),
    });
    if (answer.ok) {
      deps.update((queue) => without(queue, key));
    } else {
      failures += 1;
      deps.update((queue) => withError(queue, key, answer.message));
    }
    void deps.reload();
  }
  return uploadToast(requests.length, failures);
}
