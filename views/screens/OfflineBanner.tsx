import { StyleSheet, Text, View } from 'react-native';

import { offlineBannerText } from '../../data/wallText';
import { makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../../ui';

export interface OfflineBannerProps {
  screens: number;
  minutes: number;
}

/** Above the fleet while any offline alert is open. */
export function OfflineBanner({ screens, minutes }: OfflineBannerProps) {
  const s = useThemedStyles(build);
  if (screens === 0) return null;
  return (
    <View style={s.banner} accessibilityRole="alert" testID="offline-banner">
      <Icon name="alert-triangle" size={16} color={s.text.color as string} />
      <Text style={s.text}>{offlineBannerText(screens, minutes)}</Text>
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      padding: spacing.md,
      marginHorizontal: spacing.lg,
      marginBottom: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: c.emberBorder,
      backgroundColor: c.emberFill,
    },
    text: { ...t.body, color: c.salmon, flex: 1 },
  });
}
