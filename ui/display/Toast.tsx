import { Animated, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../Icon';
import { DIALOG_MAX_WIDTH, useWideLayout } from '../layout/wide';
import { shadowsFor } from '../shadows';
import { useShowHide } from '../useShowHide';

export interface ToastProps {
  visible: boolean;
  title: string;
  message?: string;
  /** "mint" (default) or any other tone, drawn as the ink toast. */
  tone?: string;
  icon?: string;
  style?: StyleProp<ViewStyle>;
}

const RISE = 16;

/** A short confirmation floating over the view; the view decides when it hides. */
export function Toast({ visible, title, message, tone = 'mint', icon = 'check', style }: ToastProps) {
  const s = useThemedStyles(build);
  const { rendered, progress } = useShowHide(visible);
  // A laptop's window is no place for a toast as wide as the content.
  const wide = useWideLayout();
  if (!rendered) return null;

  const mint = tone === 'mint';
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return (
    <Animated.View
      testID="toast"
      accessibilityLiveRegion="polite"
      style={[s.toast, mint ? s.mintToast : s.inkToast, wide && s.wideToast, { opacity: progress, transform: [{ translateY }] }, style]}
    >
      <View style={[s.disk, mint ? s.mintDisk : s.inkDisk]}>
        <Icon name={icon} size={13} color={s.glyph.color} />
      </View>
      <View style={s.texts}>
        <Text style={[s.title, mint ? s.mintTitle : s.inkTitle]} numberOfLines={1}>
          {title}
        </Text>
        {message ? (
          <Text style={[s.message, mint ? s.mintMessage : s.inkMessage]} numberOfLines={2}>
            {message}
          </Text>
        ) : null}
      </View>
    </Animated.View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    toast: {
      position: 'absolute',
      left: metrics.gutter,
      right: metrics.gutter,
      bottom: metrics.toastBottom,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.lg,
      borderRadius: 16,
      // Taps pass through to the view below.
      pointerEvents: 'none',
      ...shadowsFor(c).toast,
    },
    wideToast: { maxWidth: DIALOG_MAX_WIDTH, marginHorizontal: 'auto' },
    mintToast: { backgroundColor: c.mint },
    inkToast: { backgroundColor: c.sheet, borderWidth: 1, borderColor: c.sheetTopBorder },
    disk: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    mintDisk: { backgroundColor: c.ink },
    inkDisk: { backgroundColor: c.mintFillStrong },
    glyph: { color: c.mint },
    texts: { flex: 1 },
    title: { fontFamily: fonts.bodyBold, fontSize: 14.5 },
    mintTitle: { color: c.ink },
    inkTitle: { color: c.text },
    message: { fontFamily: fonts.body, fontSize: 12.5, marginTop: 2 },
    mintMessage: { color: c.pine },
    inkMessage: { color: c.text3 },
  });
}
