import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, fontSize, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../Icon';
import { webBusy } from '../a11y';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive' | 'text' | 'danger' | 'ghost';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: string;
  disabled?: boolean;
  loading?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type Look = 'primary' | 'secondary' | 'destructive' | 'text';

function lookOf(variant: ButtonVariant): Look {
  if (variant === 'danger') return 'destructive';
  if (variant === 'ghost') return 'text';
  return variant;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  icon,
  disabled = false,
  loading = false,
  small = false,
  style,
  testID,
}: ButtonProps) {
  const s = useThemedStyles(build);
  const look = lookOf(variant);
  const titleLook = s[`${look}Title`];
  const titleColor = titleLook.color as string;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      {...webBusy(loading)}
      disabled={disabled || loading}
      onPress={onPress}
      style={({ pressed }) => [
        s.base,
        s[look],
        small && s.small,
        pressed && s[`${look}Pressed`],
        // Loading blocks presses but keeps full strength so the spinner reads clearly.
        disabled && !loading && s.disabled,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID="button-spinner" size="small" color={look === 'primary' ? s.spinnerOnPrimary.color : s.spinner.color} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={small ? 14 : 17} color={titleColor} /> : null}
          <Text style={[s.title, titleLook, small && s.smallTitle]} numberOfLines={1}>
            {title}
          </Text>
        </>
      )}
    </Pressable>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    base: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      paddingHorizontal: spacing.lg,
      borderRadius: radius.md,
    },
    primary: { backgroundColor: c.ember, minHeight: metrics.buttonPrimary },
    secondary: { borderWidth: 1, borderColor: c.borderMid, minHeight: metrics.buttonSecondary },
    destructive: {
      backgroundColor: c.emberFill,
      borderWidth: 1,
      borderColor: c.emberBorder,
      minHeight: metrics.buttonSecondary,
    },
    text: { minHeight: 44 },
    small: { borderRadius: radius.chip, minHeight: metrics.buttonHeaderCta, paddingHorizontal: spacing.md },
    primaryPressed: { backgroundColor: c.emberDeep },
    secondaryPressed: { backgroundColor: c.cardDim3 },
    destructivePressed: {},
    textPressed: { opacity: 0.6 },
    disabled: { opacity: 0.4 },
    title: { fontFamily: fonts.bodySemiBold, fontSize: fontSize.md },
    primaryTitle: { fontFamily: fonts.bodyBold, fontSize: fontSize.lg, color: c.accentText },
    secondaryTitle: { color: c.text2 },
    destructiveTitle: { color: c.ember },
    textTitle: { color: c.text3 },
    smallTitle: { fontSize: fontSize.sm },
    spinnerOnPrimary: { color: c.accentText },
    spinner: { color: c.ember },
  });
}
