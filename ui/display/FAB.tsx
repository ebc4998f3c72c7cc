import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, fontSize, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../Icon';
import { useInsets } from '../insets';
import { useWideLayout } from '../layout/wide';
import { shadowsFor } from '../shadows';

export interface FABProps {
  label: string;
  onPress?: () => void;
  icon?: string;
  /** Sit above the tab bar rather than the bottom edge. */
  aboveTabBar?: boolean;
  style?: StyleProp<ViewStyle>;
}

const LIFT = 18;

/** How far the button's lower edge sits above the bottom of the window. */
export function fabBottom(bottomInset: number, aboveTabBar: boolean): number {
  return aboveTabBar
    ? bottomInset + metrics.tabBarContentHeight + LIFT
    : Math.max(bottomInset, spacing.lg) + LIFT;
}

export function FAB({ label, onPress, icon = 'plus', aboveTabBar = true, style }: FABProps) {
  const s = useThemedStyles(build);
  const insets = useInsets();
  // A wide window's tabs are a rail at the side: nothing to clear below.
  const wide = useWideLayout();
  const overBar = aboveTabBar && !wide;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [s.fab, { bottom: fabBottom(insets.bottom, overBar) }, pressed && s.pressed, style]}
    >
      <Icon name={icon} size={18} color={s.label.color as string} />
      <Text style={s.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    fab: {
      position: 'absolute',
      left: metrics.gutter,
      right: metrics.gutter,
      minHeight: metrics.buttonPrimary,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      paddingHorizontal: spacing.lg,
      borderRadius: radius.lg,
      backgroundColor: c.ember,
      ...shadowsFor(c).fab,
    },
    pressed: { backgroundColor: c.emberDeep },
    label: { color: c.accentText, fontFamily: fonts.bodyBold, fontSize: fontSize.lg },
  });
}
