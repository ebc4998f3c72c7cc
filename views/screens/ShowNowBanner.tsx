import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Interrupt } from '../../data/records';
import { makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../../ui';

export interface ShowNowBannerProps {
  /** Each running one with the words to show for it. */
  items: readonly { interrupt: Interrupt; text: string }[];
  /** The id being stopped, if any. */
  stopping: string | null;
  onStop: (id: string) => void;
}

/** "Showing 'Closed early' on 12 screens · ends 14:30", with "Stop", for each running one. */
export function ShowNowBanner({ items, stopping, onStop }: ShowNowBannerProps) {
  const s = useThemedStyles(build);
  if (items.length === 0) return null;
  return (
    <View style={s.wrap}>
      {items.map(({ interrupt, text }) => (
        <View key={interrupt.id} style={[s.banner, interrupt.look === 'emergency' && s.emergency]} accessibilityRole="summary">
          <Icon name="zap" size={16} color={s.icon.color as string} />
          <Text style={s.text} numberOfLines={2}>
            {text}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Stop"
            hitSlop={8}
            disabled={stopping !== null}
            onPress={() => onStop(interrupt.id)}
            style={({ pressed }) => [s.stop, pressed && s.pressed]}
          >
            {stopping === interrupt.id ? <ActivityIndicator size="small" color={s.stopText.color as string} /> : <Text style={s.stopText}>Stop</Text>}
          </Pressable>
        </View>
      ))}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    wrap: { gap: spacing.sm, marginBottom: spacing.md },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.lg,
      borderRadius: radius.lg,
      borderWidth: 1,
      backgroundColor: c.mintFill,
      borderColor: c.mintBorder,
    },
    emergency: { backgroundColor: c.emberFill, borderColor: c.emberBorder },
    icon: { color: c.mint },
    text: { ...t.body, flex: 1 },
    stop: {
      minWidth: 64,
      minHeight: 34,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: c.borderStrong,
      paddingHorizontal: spacing.md,
    },
    pressed: { opacity: 0.75 },
    stopText: { ...t.label, color: c.text },
  });
}
