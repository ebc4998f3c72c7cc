import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, fontSize, radius, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../Icon';

export interface StepperProps {
  value: number;
  onChange?: (next: number) => void;
  min?: number;
  max?: number;
  step?: number;
  suffix?: string;
}

const HIT = { top: 6, bottom: 6, left: 6, right: 6 };

/** A whole number with minus and plus; results are clamped to the bounds, not snapped to the step. */
export function Stepper({ value, onChange, min = 0, max = 999, step = 1, suffix = '' }: StepperProps) {
  const s = useThemedStyles(build);
  const atMin = value <= min;
  const atMax = value >= max;

  const button = (glyph: 'minus' | 'plus', label: string, off: boolean, next: () => number) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      disabled={off}
      hitSlop={HIT}
      onPress={() => onChange?.(next())}
      style={({ pressed }) => [s.button, pressed && s.pressed, off && s.disabled]}
    >
      <Icon name={glyph} size={16} color={s.glyph.color as string} />
    </Pressable>
  );

  return (
    <View style={s.row}>
      {button('minus', 'Decrease', atMin, () => Math.max(min, value - step))}
      <Text style={s.value} numberOfLines={1}>
        {value}
        {suffix}
      </Text>
      {button('plus', 'Increase', atMax, () => Math.min(max, value + step))}
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    button: {
      width: 36,
      height: 36,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.day,
      borderWidth: 1,
      borderColor: c.borderMid,
    },
    pressed: { opacity: 0.7 },
    disabled: { opacity: 0.3 },
    glyph: { color: c.text2 },
    value: { minWidth: 44, textAlign: 'center', color: c.text, fontFamily: fonts.monoBold, fontSize: fontSize.md },
  });
}
