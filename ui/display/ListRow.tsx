import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, fontSize, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../Icon';

export interface ListRowProps {
  label: string;
  /** Shown whenever present, 0 and "" included. */
  value?: string | number | null;
  icon?: string;
  onPress?: () => void;
  danger?: boolean;
  chevron?: boolean;
  mono?: boolean;
  tint?: 'default' | 'mint';
}

export function ListRow({
  label,
  value,
  icon,
  onPress,
  danger = false,
  chevron = true,
  mono = false,
  tint = 'default',
}: ListRowProps) {
  const s = useThemedStyles(build);
  const content = (
    <>
      {icon ? <Icon name={icon} size={17} color={(danger ? s.dangerLabel.color : s.icon.color) as string} /> : null}
      <Text style={[s.label, danger && s.dangerLabel]} numberOfLines={1}>
        {label}
      </Text>
      <View style={s.right}>
        {value !== undefined && value !== null ? (
          <Text style={[s.value, mono && s.mono, tint === 'mint' && s.mint]} numberOfLines={1}>
            {value}
          </Text>
        ) : null}
        {onPress && chevron ? <Icon name="chevron-right" size={16} color={s.chevron.color as string} /> : null}
      </View>
    </>
  );
  if (!onPress) return <View style={s.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** Hairline between stacked rows, indented to line up with their text. */
export function Divider() {
  const s = useThemedStyles(build);
  return <View style={s.divider} />;
}

function build(c: Palette) {
  return StyleSheet.create({
    row: {
      minHeight: 52,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
    },
    pressed: { backgroundColor: c.pressed },
    icon: { color: c.text3 },
    label: { flexShrink: 1, color: c.text2, fontFamily: fonts.body, fontSize: fontSize.md },
    dangerLabel: { color: c.ember, fontFamily: fonts.bodySemiBold },
    right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.xs },
    value: { flexShrink: 1, textAlign: 'right', color: c.text, fontFamily: fonts.body, fontSize: fontSize.md },
    mono: { fontFamily: fonts.mono, fontSize: fontSize.sm },
    mint: { color: c.mint, fontFamily: fonts.bodySemiBold },
    chevron: { color: c.faint },
    divider: { height: StyleSheet.hairlineWidth, marginLeft: spacing.lg, backgroundColor: c.divider },
  });
}
