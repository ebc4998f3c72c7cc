import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '../shell/supabase';
import { fetchAllPlaylistItems } from './fetchers';
import type { PlaylistItem } from './records';

/**
 * All playlist items of the owner, reloaded on each focus only. A failed load is
 * dropped silently: the list keeps what it had.
 */
export function useAllPlaylistItems(): PlaylistItem[] {
  const [items, setItems] = useState<PlaylistItem[]>([]);
  const mounted = useRef(false);
  const startedLoads = useRef(0);
  const appliedLoad = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      const loadNo = ++startedLoads.current;
      fetchAllPlaylistItems(supabase).then(
        (rows) => {
          // An older answer must not overwrite a newer one already shown.
          if (!mounted.current || loadNo < appliedLoad.current) return;
          appliedLoad.current = loadNo;
          setItems(rows);
        },
        () => undefined,
      );
    }, []),
  );
  return items;
}
