import { StyleSheet, Text, View } from 'react-native';

import type { Layout } from '../../data/records';
import { storedZones } from '../../data/zones';
import { fonts, makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon, LayoutThumb, ListCard } from '../../ui';
import { zoneSummary } from './layoutList';

export interface LayoutCardProps {
  layout: Layout;
  onPress: (layout: Layout) => void;
}

/** One layout in the manager's list: its thumbnail, name and zones. */
export function LayoutCard({ layout, onPress }: LayoutCardProps) {
  const s = useThemedStyles(build);
  const zones = storedZones(layout);
  return (
    <ListCard onPress={() => onPress(layout)} accessibilityLabel={layout.name} testID={`layout-card-${layout.id}`}>
      <LayoutThumb zones={zones} style={s.thumb} />
      <View style={s.texts}>
        <Text style={s.name} numberOfLines={1}>
          {layout.name}
        </Text>
        <Text style={s.meta} numberOfLines={1}>
          {zoneSummary(zones)}
        </Text>
      </View>
      <Icon name="chevron-right" size={18} color={s.chevron.color as string} />
    </ListCard>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    thumb: { width: 54, height: 36 },
    texts: { flex: 1, marginRight: spacing.sm },
    name: { ...t.body, fontFamily: fonts.bodyBold },
    meta: { ...t.monoMeta, marginTop: 2 },
    chevron: { color: c.faint },
  });
}
