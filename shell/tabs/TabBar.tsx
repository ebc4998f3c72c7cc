import Feather from '@expo/vector-icons/Feather';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWideLayout } from '../../ui/layout/wide';
import { fonts, metrics, radius, useThemedStyles, type Palette } from '../theme';
import { Rail } from './Rail';
import { tabItemFor } from './tabItems';

/** The app's own tab bar: one equal-width item per route, the selected one lit in mint; a rail in a wide window. */
export function TabBar(props: BottomTabBarProps) {
  const wide = useWideLayout();
  return wide ? <TabRail {...props} /> : <BottomBar {...props} />;
}

function pressHandlers({ state, navigation }: BottomTabBarProps, index: number) {
  const route = state.routes[index];
  const selected = state.index === index;
  return {
    onPress: () => {
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    },
    onLongPress: () => {
      navigation.emit({ type: 'tabLongPress', target: route.key });
    },
  };
}

function TabRail(props: BottomTabBarProps) {
  const { state, descriptors } = props;
  return (
    <Rail
      entries={state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        return {
          name: route.name,
          item: tabItemFor(route.name, options.title),
          selected: state.index === index,
          accessibilityLabel: options.tabBarAccessibilityLabel,
          ...pressHandlers(props, index),
        };
      })}
    />
  );
}

function BottomBar(props: BottomTabBarProps) {
  const { state, descriptors } = props;
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 10) }]}>
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const item = tabItemFor(route.name, options.title);
        const selected = state.index === index;

        const { onPress, onLongPress } = pressHandlers(props, index);

        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // react-native-web reads only the aria form.
            aria-selected={selected}
            accessibilityLabel={options.tabBarAccessibilityLabel ?? item.label}
            testID={`tab-${route.name}`}
            onPress={onPress}
            onLongPress={onLongPress}
            style={styles.item}
          >
            <View style={[styles.iconArea, selected && styles.iconAreaSelected]}>
              <Feather name={item.icon} size={25} style={selected ? styles.glyphSelected : styles.glyph} />
            </View>
            <Text numberOfLines={1} style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      backgroundColor: c.tabBarBg,
      borderTopWidth: 1,
      borderTopColor: c.tabBarBorder,
      paddingTop: 10,
      paddingHorizontal: 8,
    },
    item: {
      flex: 1,
      minHeight: metrics.tabBarContentHeight - 12,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 5,
    },
    iconArea: { width: 52, height: 34, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
    iconAreaSelected: { backgroundColor: c.mintFillFaint },
    glyph: { color: c.dim },
    glyphSelected: { color: c.mint },
    label: { fontSize: 10, lineHeight: 10, letterSpacing: 0.8 },
    labelSelected: { color: c.mint, fontFamily: fonts.monoBold },
    labelIdle: { color: c.dim, fontFamily: fonts.mono },
  });
