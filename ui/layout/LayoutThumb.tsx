import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../shell/theme';
import type { Zone } from '../../data/records';
import { zoneBox } from './zoneBox';

export interface LayoutThumbProps {
  zones: readonly Zone[];
  selected?: boolean;
  dashed?: boolean;
  /** Sets the thumbnail's size. */
  style?: StyleProp<ViewStyle>;
}

// Fixed colours: the thumbnail looks the same in both schemes.
export const THUMB_ZONE_STYLES = [
  { backgroundColor: 'rgba(143,211,176,0.15)', borderColor: 'rgba(143,211,176,0.35)' },
  { backgroundColor: 'rgba(234,106,71,0.18)', borderColor: 'rgba(234,106,71,0.4)' },
  { backgroundColor: 'rgba(255,255,255,0.08)', borderColor: 'rgba(255,255,255,0.14)' },
  { backgroundColor: 'rgba(143,211,176,0.1)', borderColor: 'rgba(143,211,176,0.25)' },
] as const;

/** An unlabelled thumbnail of a layout's zones. */
export function LayoutThumb({ zones, selected = false, dashed = false, style }: LayoutThumbProps) {
  return (
    <View
      testID="layout-thumb"
      style={[styles.frame, selected && styles.selected, dashed && styles.dashed, selected && dashed && styles.wide, style]}
    >
      {zones.map((z, i) => (
        <View
          key={i}
          testID="layout-thumb-zone"
          style={[styles.zone, THUMB_ZONE_STYLES[i % THUMB_ZONE_STYLES.length], zoneBox(z)]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderMid,
    backgroundColor: 'rgba(255,255,255,0.05)',
    overflow: 'hidden',
  },
  selected: { backgroundColor: colors.mintFill, borderColor: colors.mint, borderWidth: 1.5 },
  dashed: { backgroundColor: colors.cardDim, borderColor: colors.borderStrong, borderStyle: 'dashed', borderWidth: 1 },
  wide: { borderWidth: 1.5 },
  zone: { borderRadius: 3, borderWidth: 1 },
});
