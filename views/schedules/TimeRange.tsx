import { Pressable, StyleSheet, Text, View } from 'react-native';

import { format12 } from '../../data/format';
import { fonts, makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../../ui';
import { timeRangeHint } from './scheduleForm';

export interface TimeRangeProps {
  startTime: string;
  endTime: string;
  onPick: (which: 'start' | 'end') => void;
}

/** The daily window, "FROM" and "UNTIL" side by side, and whether it runs past midnight. */
export function TimeRange({ startTime, endTime, onPick }: TimeRangeProps) {
  const s = useThemedStyles(build);
  const box = (which: 'start' | 'end', label: string, time: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label === 'FROM' ? 'From' : 'Until'} ${format12(time)}`}
      onPress={() => onPick(which)}
      style={({ pressed }) => [s.box, pressed && s.pressed]}
    >
      <Text style={s.label}>{label}</Text>
      <View style={s.timeRow}>
        <Text style={s.time}>{format12(time)}</Text>
        <Icon name="clock" size={15} color={s.glyph.color as string} />
      </View>
    </Pressable>
  );
  return (
    <View style={s.section}>
      <View style={s.row}>
        {box('start', 'FROM', startTime)}
        {box('end', 'UNTIL', endTime)}
      </View>
      <Text style={s.hint}>{timeRangeHint(startTime, endTime)}</Text>
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    section: { marginBottom: spacing.xl },
    row: { flexDirection: 'row', gap: spacing.md },
    box: {
      flex: 1,
      padding: spacing.lg,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: c.borderInput,
      backgroundColor: c.inputBg,
    },
    pressed: { opacity: 0.8 },
    label: { ...t.label, marginBottom: spacing.sm },
    timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
    time: { color: c.text, fontFamily: fonts.monoBold, fontSize: 20 },
    glyph: { color: c.text3 },
    hint: { ...t.caption, marginTop: spacing.sm },
  });
}
