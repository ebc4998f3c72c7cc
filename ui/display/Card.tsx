import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function Card({ children, style }: CardProps) {
  const s = useThemedStyles(build);
  return <View style={[s.card, style]}>{children}</View>;
}

export interface ListCardProps {
  children?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  /** Quieter fill and outline, e.g. for offline screens. */
  dim?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A card laid out as a row; pressable only with an `onPress` and not disabled. */
export function ListCard({
  children,
  onPress,
  onLongPress,
  disabled = false,
  dim = false,
  style,
  accessibilityLabel,
  testID,
}: ListCardProps) {
  const s = useThemedStyles(build);
  const look = [s.card, s.row, dim && s.dim];
  if (!onPress || disabled) {
    return (
      <View testID={testID} accessibilityLabel={accessibilityLabel} style={[...look, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [...look, pressed && s.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    card: {
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: radius.xl,
      overflow: 'hidden',
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      padding: spacing.lg,
      marginBottom: spacing.sm,
    },
    dim: { backgroundColor: c.cardDim, borderColor: c.borderDim },
    pressed: { backgroundColor: c.pressed },
  });
}
