import { useIsFocused } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReadableColumn } from '../../ui/layout/ReadableColumn';
import { useWideLayout } from '../../ui/layout/wide';
import { TabBar } from './TabBar';
import { OWN_WIDE_LAYOUT, TAB_ITEMS, TAB_ORDER } from './tabItems';

/**
 * Tabs left behind stay alive under the selected one; with transparent scenes (for the waves)
 * they would show through, so only the selected tab is drawn.
 */
function SelectedTabOnly({ name, children }: { name: string; children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={[styles.scene, !focused && styles.hidden]}>
      {OWN_WIDE_LAYOUT.has(name) ? children : <ReadableColumn>{children}</ReadableColumn>}
    </View>
  );
}

/** The signed-in home: five tabs under the app's own bar (a rail on the left in a wide window), scenes transparent over the waves. */
export function TabsLayout() {
  const wide = useWideLayout();
  return (
    <Tabs
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: 'transparent' },
        tabBarPosition: wide ? 'left' : 'bottom',
      }}
      screenLayout={({ children, route }) => <SelectedTabOnly name={route.name}>{children}</SelectedTabOnly>}
    >
      {TAB_ORDER.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ title: TAB_ITEMS[name].title }} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  hidden: { display: 'none' },
});
