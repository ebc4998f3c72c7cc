import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, fontSize, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { webSelected } from '../a11y';

export interface SheetOptionProps {
  label: string;
  /** A quieter second line under the label. */
  sub?: string;
  /** The second line in the mono face, for counts and sizes. */
  subMono?: boolean;
  labelLines?: number;
  /** A glyph or drawing before the texts. */
  leading?: ReactNode;
  /** A tag, check, plus or chevron after them. */
  trailing?: ReactNode;
  /** `card`: a bordered card of its own; `divided`: rows stacked on hairlines. */
  look?: 'card' | 'divided';
  accessibilityLabel?: string;
  selected?: boolean;
  disabled?: boolean;
  onPress: () => void;
}

/** One choice in a bottom sheet: what it is, a line about it, and a sign of what a tap does. */
export function SheetOption({
  label,
  sub,
  subMono = false,
  labelLines = 1,
  leading,
  trailing,
  look = 'card',
  accessibilityLabel,
  selected,
  disabled,
  onPress,
}: SheetOptionProps) {
  const s = useThemedStyles(build);
  // Only the states a sheet speaks of, so assistive technology hears no "not selected" on every row.
  const state = selected === undefined && disabled === undefined ? undefined : { selected, disabled };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={state}
      {...(selected === undefined ? {} : webSelected(selected))}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [s.row, look === 'card' ? s.card : s.divided, pressed && s.pressed, disabled && s.disabled]}
    >
      {leading}
      <View style={s.texts}>
        <Text style={s.label} numberOfLines={labelLines}>
          {label}
        </Text>
        {sub ? (
          <Text style={[s.sub, subMono && s.mono]} numberOfLines={1}>
            {sub}
          </Text>
        ) : null}
      </View>
      {trailing}
    </Pressable>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
    card: {
      paddingHorizontal: spacing.md,
      marginBottom: spacing.sm,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    divided: { borderBottomWidth: 1, borderBottomColor: c.divider },
    pressed: { backgroundColor: c.pressed },
    disabled: { opacity: 0.5 },
    texts: { flex: 1, minWidth: 0 },
    label: { fontFamily: fonts.bodySemiBold, fontSize: fontSize.md, color: c.text },
    sub: { fontFamily: fonts.body, fontSize: 12.5, color: c.text3, marginTop: 2 },
    mono: { fontFamily: fonts.mono, fontSize: 10, letterSpacing: 0.8 },
  });
}
