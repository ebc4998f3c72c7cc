import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts, makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Card, Divider, Icon } from '../../ui';

export interface SettingRow {
  label: string;
  value: string;
  /** The value in mint, for a chosen playlist. */
  highlight?: boolean;
  onPress: () => void;
}

/** The screen's four settings, each opening its picker. */
export function SettingsCard({ rows }: { rows: readonly SettingRow[] }) {
  const s = useThemedStyles(build);
  return (
    <Card style={s.card}>
      {rows.map((row, i) => (
        <SettingLine key={row.label} row={row} divider={i > 0} s={s} />
      ))}
    </Card>
  );
}

function SettingLine({ row, divider, s }: { row: SettingRow; divider: boolean; s: ReturnType<typeof build> }) {
  return (
    <>
      {divider ? <Divider /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${row.label}: ${row.value}`}
        onPress={row.onPress}
        style={({ pressed }) => [s.row, pressed && s.pressed]}
      >
        <Text style={s.label}>{row.label}</Text>
        <Text style={[s.value, row.highlight && s.highlight]} numberOfLines={1}>
          {row.value}
        </Text>
        <Icon name="chevron-right" size={16} color={s.chevron.color as string} />
      </Pressable>
    </>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    card: { padding: 0, marginBottom: spacing.xl, overflow: 'hidden' },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: spacing.lg, gap: spacing.sm },
    pressed: { backgroundColor: c.pressed },
    label: { ...t.body },
    value: { ...t.body, color: c.text2, flex: 1, textAlign: 'right' },
    highlight: { color: c.mint, fontFamily: fonts.bodySemiBold },
    chevron: { color: c.faint },
  });
}
