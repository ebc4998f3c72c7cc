import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';

export interface SectionEyebrowProps {
  label: string;
  tone?: 'default' | 'mint' | 'salmon' | string;
  /** Text in the mono-meta style, or a ready component shown as is. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function SectionEyebrow({ label, tone = 'default', right, style }: SectionEyebrowProps) {
  const s = useThemedStyles(build);
  const toneStyle = tone === 'mint' ? s.mint : tone === 'salmon' ? s.salmon : null;
  const isText = typeof right === 'string' || typeof right === 'number';
  return (
    <View style={[s.row, style]}>
      <Text style={[s.label, toneStyle]} numberOfLines={1}>
        {label}
      </Text>
      {isText ? <Text style={s.meta}>{right}</Text> : (right ?? null)}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing.sm,
      marginBottom: spacing.sm,
    },
    label: { ...t.label, flexShrink: 1 },
    mint: { color: c.mint },
    salmon: { color: c.salmon },
    meta: t.monoMeta,
  });
}
