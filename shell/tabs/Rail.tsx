import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useInsets } from '../../ui/insets';
import { RAIL_WIDTH } from '../../ui/layout/wide';
import { fonts, radius, spacing, useThemedStyles, type Palette } from '../theme';
import type { TabItem } from './tabItems';

export interface RailEntry {
  name: string;
  item: TabItem;
  selected: boolean;
  accessibilityLabel?: string;
  onPress: () => void;
  onLongPress?: () => void;
}

/** The tab bar of a wide window: the same tabs stacked down the left edge. */
export function Rail({ entries }: { entries: readonly RailEntry[] }) {
  const s = useThemedStyles(build);
  const insets = useInsets();
  return (
    <View
      testID="tab-rail"
      accessibilityRole="tablist"
      style={[s.rail, { paddingTop: insets.top + spacing.xl, paddingBottom: Math.max(insets.bottom, spacing.lg) }]}
    >
      {entries.map(({ name, item, selected, accessibilityLabel, onPress, onLongPress }) => (
        <Pressable
          key={name}
          accessibilityRole="tab"
          accessibilityState={{ selected }}
          // react-native-web reads only the aria form.
          aria-selected={selected}
          accessibilityLabel={accessibilityLabel ?? item.label}
          testID={`tab-${name}`}
          onPress={onPress}
          onLongPress={onLongPress}
          style={s.item}
        >
          <View style={[s.iconArea, selected && s.iconAreaSelected]}>
            <Feather name={item.icon} size={22} style={selected ? s.glyphSelected : s.glyph} />
          </View>
          <Text numberOfLines={1} style={[s.label, selected ? s.labelSelected : s.labelIdle]}>
            {item.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const build = (c: Palette) =>
  StyleSheet.create({
    rail: {
      width: RAIL_WIDTH,
      alignItems: 'stretch',
      gap: spacing.sm,
      backgroundColor: c.tabBarBg,
      borderRightWidth: 1,
      borderRightColor: c.tabBarBorder,
    },
    item: { alignItems: 'center', justifyContent: 'center', gap: 5, paddingVertical: spacing.sm, borderRadius: radius.md },
    iconArea: { width: 52, height: 34, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
    iconAreaSelected: { backgroundColor: c.mintFillFaint },
    glyph: { color: c.dim },
    glyphSelected: { color: c.mint },
    label: { fontSize: 9.5, lineHeight: 10, letterSpacing: 0.6 },
    labelSelected: { color: c.mint, fontFamily: fonts.monoBold },
    labelIdle: { color: c.dim, fontFamily: fonts.mono },
  });
