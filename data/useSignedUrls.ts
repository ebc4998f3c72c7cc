import { useEffect, useRef, useState } from 'react';

import { getSignedUrls } from './media';
import type { MediaItem } from './records';

type LinkFetcher = (paths: readonly string[]) => Promise<Record<string, string>>;

/**
 * Signed links for the images among the items, filled in when ready. Failures are
 * ignored: the table keeps what it had. Videos and web pages get no link here.
 */
export function useSignedUrls(
  items: readonly Pick<MediaItem, 'kind' | 'storage_path'>[],
  fetchLinks: LinkFetcher = getSignedUrls,
): Record<string, string> {
  const [links, setLinks] = useState<Record<string, string>>({});
  const paths = items.filter((i) => i.kind === 'image' && !!i.storage_path).map((i) => i.storage_path as string);
  const joined = paths.join('|');
  const pathsRef = useRef(paths);
  const fetchRef = useRef(fetchLinks);
  // Runs before the fetch effect below, so it sees this render's paths.
  useEffect(() => {
    pathsRef.current = paths;
    fetchRef.current = fetchLinks;
  });

  useEffect(() => {
    if (!joined) return undefined;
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
  }, [joined]);

  return links;
}
