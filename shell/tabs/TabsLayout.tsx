import { Tabs } from 'expo-router/js-tabs';

import { TabBar } from './TabBar';
import { TAB_ITEMS, TAB_ORDER } from './tabItems';

/** The signed-in home: five tabs under the app's own bar, scenes transparent over the waves. */
export function TabsLayout() {
  return (
    <Tabs
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: 'transparent' } }}
    >
      {TAB_ORDER.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ title: TAB_ITEMS[name].title }} />
      ))}
    </Tabs>
  );
}
