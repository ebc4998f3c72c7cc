import { memo, useCallback, useSyncExternalStore } from 'react';

import type { Screen } from '../../data/records';
import type { RowView, RowViewStore } from './rowViews';
import { ScreenRow } from './ScreenRow';

export interface ScreenListRowProps {
  /** The row's view when the list was last laid out; the store's newer one wins. */
  item: RowView;
  store: RowViewStore;
  playlistNames: ReadonlyMap<string, string>;
  now: number;
  onPress: (screen: Screen) => void;
  onToggle: (screen: Screen, range: boolean) => void;
}

/** A row of the Screens list that redraws when its own view changes, without the list. */
export const ScreenListRow = memo(function ScreenListRow({ item, store, playlistNames, now, onPress, onToggle }: ScreenListRowProps) {
  const id = item.screen.id;
  const subscribe = useCallback((listener: () => void) => store.subscribe(id, listener), [store, id]);
  const view = useSyncExternalStore(subscribe, () => store.get(id) ?? item);
  return (
    <ScreenRow
      screen={view.screen}
      playlistNames={playlistNames}
      now={now}
      selected={view.selected}
      onPress={onPress}
      showing={view.showing}
      checked={view.checked}
      onToggle={onToggle}
      offlineSince={view.offlineSince}
    />
  );
});
