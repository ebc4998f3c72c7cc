import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { webSelected } from '../a11y';

export type SegmentOption<V extends string = string> = V | { label: string; value: V };

export interface SegmentedControlProps<V extends string = string> {
  options: readonly SegmentOption<V>[];
  value: V;
  onChange?: (value: V) => void;
  disabled?: boolean;
}

function normalise<V extends string>(option: SegmentOption<V>): { label: string; value: V } {
  return typeof option === 'string' ? { label: option, value: option } : option;
}

export function SegmentedControl<V extends string = string>({
  options,
  value,
  onChange,
  disabled = false,
}: SegmentedControlProps<V>) {
  const s = useThemedStyles(build);
  return (
    <View style={s.row}>
      {options.map(normalise).map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, disabled }}
            {...webSelected(selected)}
            disabled={disabled}
            // Also reported for the selected segment: the caller decides what a repeat means.
            onPress={() => onChange?.(option.value)}
            style={({ pressed }) => [s.segment, selected && s.selected, pressed && s.pressed, disabled && s.disabled]}
          >
            <Text style={[s.label, selected && s.selectedLabel]} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', gap: 6 },
    segment: {
      minHeight: 30,
      paddingHorizontal: spacing.md,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: c.borderInput,
    },
    selected: { backgroundColor: c.mintFillStrong, borderColor: c.mintBorder },
    pressed: { opacity: 0.8 },
    disabled: { opacity: 0.4 },
    label: { color: c.text3, fontFamily: fonts.bodyMedium, fontSize: 12.5 },
    selectedLabel: { color: c.mint, fontFamily: fonts.bodySemiBold },
  });
}
