import { router, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReadableColumn } from '../../ui/layout/ReadableColumn';
import { useWideLayout } from '../../ui/layout/wide';
import { Rail } from './Rail';
import { OWN_WIDE_LAYOUT, TAB_ITEMS, TAB_ORDER, tabOfRoute } from './tabItems';

const TAB_PATHS: Readonly<Record<string, Href>> = {
  index: '/',
  media: '/media',
  playlists: '/playlists',
  schedules: '/schedules',
  settings: '/settings',
};

/**
 * A view pushed over the tabs keeps the rail in a wide window, its own tab lit, so the owner
 * never loses the way home; on a phone it is just the view.
 */
export function StackRail({ routeName, children }: { routeName: string; children: ReactNode }) {
  const wide = useWideLayout();
  const tab = tabOfRoute(routeName);
  if (!wide || tab === null) return <>{children}</>;
  return (
    <View style={styles.row}>
      <Rail
        entries={TAB_ORDER.map((name) => ({
          name,
          item: TAB_ITEMS[name],
          selected: name === tab,
          onPress: () => router.navigate(TAB_PATHS[name]),
        }))}
      />
      <View style={styles.content}>
        {OWN_WIDE_LAYOUT.has(routeName) ? children : <ReadableColumn>{children}</ReadableColumn>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  content: { flex: 1 },
});
