import { useEffect, useRef, useState } from 'react';

import { getSignedUrls } from './media';
import type { MediaItem, MediaKind } from './records';

type LinkFetcher = (paths: readonly string[]) => Promise<Record<string, string>>;

export interface SignedUrlOptions {
  /** Which kinds get a link; images alone by default. */
  kinds?: readonly MediaKind[];
  /** While false nothing is fetched (a closed preview); the links already had are kept. */
  enabled?: boolean;
}

const IMAGES: readonly MediaKind[] = ['image'];

/**
 * Signed links for the stored files among the items (the images, unless told otherwise), filled
 * in when ready. Failures are ignored: the table keeps what it had. Web pages get no link.
 */
export function useSignedUrls(
  items: readonly Pick<MediaItem, 'kind' | 'storage_path'>[],
  fetchLinks: LinkFetcher = getSignedUrls,
  { kinds = IMAGES, enabled = true }: SignedUrlOptions = {},
): Record<string, string> {
  const [links, setLinks] = useState<Record<string, string>>({});
  const paths = items.filter((i) => kinds.includes(i.kind) && !!i.storage_path).map((i) => i.storage_path as string);
  const joined = paths.join('|');
  const pathsRef = useRef(paths);
  const fetchRef = useRef(fetchLinks);
  // Runs before the fetch effect below, so it sees this render's paths.
  useEffect(() => {
    pathsRef.current = paths;
    fetchRef.current = fetchLinks;
  });

  useEffect(() => {
    if (!joined || !enabled) return undefined;
    // Dropped when the list changes again or the view closes before the answer.
    let current = true;
    fetchRef.current(pathsRef.current).then(
      (answer) => {
        if (current) setLinks(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [joined, enabled]);

  return links;
}
