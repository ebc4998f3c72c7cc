import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, radius, useThemedStyles, type Palette } from '../../shell/theme';
import type { Zone } from '../../data/records';
import { zoneBox } from './zoneBox';

export interface ZonePreviewProps {
  zones: readonly Zone[];
  activeKey?: string | null;
  orientation?: 'landscape' | 'portrait' | string;
  style?: StyleProp<ViewStyle>;
}

/** A labelled drawing of a layout's zones in the shape of a TV. */
export function ZonePreview({ zones, activeKey, orientation = 'landscape', style }: ZonePreviewProps) {
  const s = useThemedStyles(build);
  const cycle = [
    [s.fill1, s.label1],
    [s.fill2, s.label2],
    [s.fill3, s.label3],
    [s.fill4, s.label4],
  ] as const;
  return (
    <View
      testID="zone-preview"
      style={[s.frame, { aspectRatio: orientation === 'portrait' ? 9 / 16 : 16 / 9 }, style]}
    >
      {zones.map((z, i) => {
        const active = activeKey != null && z.key === activeKey;
        const [fill, label] = cycle[i % cycle.length];
        return (
          <View key={i} testID="zone-preview-zone" style={[s.zone, active ? s.activeFill : fill, zoneBox(z)]}>
            <Text style={[s.label, active ? s.activeLabel : label]} numberOfLines={1}>
              {z.key.toUpperCase()}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    frame: {
      width: '100%',
      backgroundColor: c.cardDim3,
      borderWidth: 1,
      borderColor: c.borderMid,
      borderRadius: radius.xs,
      overflow: 'hidden',
    },
    zone: { borderWidth: 1, borderColor: c.bg, alignItems: 'center', justifyContent: 'center' },
    label: { fontFamily: fonts.mono, fontSize: 9, letterSpacing: 0.9, textAlign: 'center' },
    fill1: { backgroundColor: c.zoneFill1 },
    fill2: { backgroundColor: c.zoneFill2 },
    fill3: { backgroundColor: c.zoneFill3 },
    fill4: { backgroundColor: c.zoneFill4 },
    label1: { color: c.mint },
    label2: { color: c.salmon },
    label3: { color: c.text3 },
    label4: { color: c.mint },
    activeFill: { backgroundColor: c.ember },
    activeLabel: { color: c.accentText },
  });
}
