import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, fontSize, radius, useThemedStyles, type Palette } from '../../shell/theme';
import { webSelected } from '../a11y';

export interface DayPillsProps {
  /** Weekday numbers, 0 = Sunday. */
  value: readonly number[];
  onChange?: (next: number[]) => void;
  disabled?: boolean;
}

const DAYS = [
  { day: 0, short: 'S', name: 'Sunday' },
  { day: 1, short: 'M', name: 'Monday' },
  { day: 2, short: 'T', name: 'Tuesday' },
  { day: 3, short: 'W', name: 'Wednesday' },
  { day: 4, short: 'T', name: 'Thursday' },
  { day: 5, short: 'F', name: 'Friday' },
  { day: 6, short: 'S', name: 'Saturday' },
] as const;

/** The list after pressing `day`: removed if present (order kept), else added in ascending order. */
export function toggleDay(value: readonly number[], day: number): number[] {
  if (value.includes(day)) return value.filter((d) => d !== day);
  return [...value, day].sort((a, b) => a - b);
}

export function DayPills({ value, onChange, disabled = false }: DayPillsProps) {
  const s = useThemedStyles(build);
  return (
    <View style={s.row}>
      {DAYS.map(({ day, short, name }) => {
        const selected = value.includes(day);
        return (
          <Pressable
            key={day}
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ selected, disabled }}
            {...webSelected(selected)}
            disabled={disabled}
            onPress={() => onChange?.(toggleDay(value, day))}
            style={({ pressed }) => [s.pill, selected && s.selected, pressed && s.pressed, disabled && s.disabled]}
          >
            <Text style={[s.label, selected && s.selectedLabel]}>{short}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', gap: 6 },
    pill: {
      flex: 1,
      minHeight: 40,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.day,
      borderWidth: 1,
      borderColor: c.borderInput,
    },
    selected: { backgroundColor: c.mintFillStrong, borderColor: c.mintBorderStrong },
    pressed: { opacity: 0.8 },
    disabled: { opacity: 0.4 },
    label: { color: c.dim, fontFamily: fonts.mono, fontSize: fontSize.xs },
    selectedLabel: { color: c.mint, fontFamily: fonts.monoBold },
  });
}
