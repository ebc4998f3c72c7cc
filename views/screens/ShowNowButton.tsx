import { Pressable, StyleSheet, Text } from 'react-native';

import { makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../../ui';

export interface ShowNowButtonProps {
  onPress: () => void;
  /** Said to assistive technology: where it shows ("Show now on Front of house"). */
  accessibilityLabel?: string;
}

/** The small "Show now" pill of the Screens header, a group's section and the screen detail. */
export function ShowNowButton({ onPress, accessibilityLabel }: ShowNowButtonProps) {
  const s = useThemedStyles(build);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? 'Show now'}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [s.pill, pressed && s.pressed]}
    >
      <Icon name="zap" size={14} color={s.text.color as string} />
      <Text style={s.text}>Show now</Text>
    </Pressable>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs + 2,
      borderRadius: radius.pill,
      borderWidth: 1,
      borderColor: c.mintBorder,
      backgroundColor: c.mintFill,
    },
    pressed: { opacity: 0.75 },
    text: { ...t.label, color: c.mint },
  });
}
