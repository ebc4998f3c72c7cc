import { useIsFocused } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TabBar } from './TabBar';
import { TAB_ITEMS, TAB_ORDER } from './tabItems';

/**
 * Tabs left behind stay alive under the selected one; with transparent scenes (for the waves)
 * they would show through, so only the selected tab is drawn.
 */
function SelectedTabOnly({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <View style={[styles.scene, !focused && styles.hidden]}>{children}</View>;
}

/** The signed-in home: five tabs under the app's own bar, scenes transparent over the waves. */
export function TabsLayout() {
  return (
    <Tabs
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: 'transparent' } }}
      screenLayout={({ children }) => <SelectedTabOnly>{children}</SelectedTabOnly>}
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
