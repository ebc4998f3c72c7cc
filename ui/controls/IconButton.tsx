import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { radius, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../Icon';

export interface IconButtonProps {
  icon: string;
  onPress?: () => void;
  size?: number;
  iconSize?: number;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

const HIT = { top: 6, bottom: 6, left: 6, right: 6 };

export function IconButton({
  icon,
  onPress,
  size = 38,
  iconSize = 18,
  color,
  disabled = false,
  style,
  accessibilityLabel,
  testID,
}: IconButtonProps) {
  const s = useThemedStyles(build);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={HIT}
      style={({ pressed }) => [
        s.box,
        { width: size, height: size },
        pressed && s.pressed,
        disabled && s.disabled,
        style,
      ]}
    >
      <Icon name={icon} size={iconSize} color={color ?? s.glyph.color} />
    </Pressable>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    box: { alignItems: 'center', justifyContent: 'center', backgroundColor: c.iconBtn, borderRadius: radius.chip },
    pressed: { backgroundColor: c.pressed },
    disabled: { opacity: 0.4 },
    glyph: { color: c.text2 },
  });
}
