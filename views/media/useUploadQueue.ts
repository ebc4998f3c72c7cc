import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { UploadRequest } from '../../data/mediaStorage';
import { uploadOne } from '../../data/mediaWrites';
import { runUploads, type UploadQueue, type UploadToast, without } from '../../data/uploadQueue';

/**
 * The Media tab's upload queue. Each batch runs on its own; batches started side by side
 * share the queue by entry key. Uploads under way keep going when the view loses focus.
 */
export function useUploadQueue(reload: () => unknown, onFinished: (toast: UploadToast) => void) {
  const [queue, setQueue] = useState<UploadQueue>([]);
  const latest = useRef({ reload, onFinished });
  useEffect(() => {
    latest.current = { reload, onFinished };
  });

  const start = useCallback(async (requests: readonly UploadRequest[]) => {
    const toast = await runUploads(requests, {
      upload: uploadOne,
      newKey: randomUUID,
      update: setQueue,
      reload: () => latest.current.reload(),
    });
    if (toast) latest.current.onFinished(toast);
  }, []);

  const dismiss = useCallback((key: string) => setQueue((q) => without(q, key)), []);

  return { queue, start, dismiss };
}
