import { StyleSheet, Text, View } from 'react-native';

import { fonts, fontSize, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../Icon';

export interface ErrorBannerProps {
  message?: string | null;
}

/** The view's failure text; nothing at all (no space either) without one. */
export function ErrorBanner({ message }: ErrorBannerProps) {
  const s = useThemedStyles(build);
  if (!message) return null;
  return (
    <View style={s.banner} accessible accessibilityRole="alert">
      <Icon name="alert-circle" size={16} color={s.text.color as string} style={s.glyph} />
      <Text style={s.text}>{message}</Text>
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: spacing.sm + 2,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.md + 2,
      marginBottom: spacing.md,
      backgroundColor: c.emberFill,
      borderWidth: 1,
      borderColor: c.emberBorder,
      borderRadius: radius.md,
    },
    glyph: { marginTop: 1 },
    text: { flex: 1, color: c.salmon, fontFamily: fonts.bodyMedium, fontSize: fontSize.sm, lineHeight: 18 },
  });
}
