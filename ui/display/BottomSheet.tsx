import type { ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fonts, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { useInsets } from '../insets';
import { dialogLook } from '../layout/dialogLook';
import { useWideLayout } from '../layout/wide';
import { shadowsFor } from '../shadows';
import { useShowHide } from '../useShowHide';

export interface BottomSheetProps {
  visible: boolean;
  /** The sheet never closes itself: scrim and back action ask the caller through this. */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  scrollable?: boolean;
  style?: StyleProp<ViewStyle>;
}

const RISE = 48;
const MAX_SHARE = 0.86;
const DISMISS_MODE = Platform.OS === 'ios' ? 'interactive' : 'on-drag';

export function BottomSheet({ visible, onClose, title, children, scrollable = false, style }: BottomSheetProps) {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const { height } = useWindowDimensions();
  const wide = useWideLayout();
  const { rendered, progress } = useShowHide(visible);
  if (!rendered) return null;

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  const bottomRoom = { paddingBottom: wide ? spacing.xl : Math.max(insets.bottom, spacing.xl) + spacing.sm };
  const body = (
    <>
      {/* A dialog is not dragged: no handle, just its top margin. */}
      <View style={wide ? s.dialogTop : s.handle} />
      {title ? (
        <Text style={s.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </>
  );

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[s.frame, wide && dialogLook.frame]}>
        <Animated.View style={[StyleSheet.absoluteFill, s.scrim, { opacity: progress }]}>
          <Pressable testID="sheet-scrim" accessible={false} style={StyleSheet.absoluteFill} onPress={onClose} />
        </Animated.View>
        <Animated.View
          testID="bottom-sheet"
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          style={[s.lift, wide && dialogLook.sheet, wide && s.dialogEdge, { maxHeight: height * MAX_SHARE, opacity: progress, transform: [{ translateY }] }, style]}
        >
          <View style={[s.sheet, wide && s.dialogInner]}>
          {scrollable ? (
            <ScrollView
              style={s.scroll}
              contentContainerStyle={[s.inner, bottomRoom]}
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode={DISMISS_MODE}
            >
              {body}
            </ScrollView>
          ) : (
            <View style={[s.inner, bottomRoom]}>{body}</View>
          )}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    frame: { flex: 1, justifyContent: 'flex-end' },
    scrim: { backgroundColor: c.scrim },
    // The shadow lives outside the clipping layer, which would cut it off on iOS.
    lift: {
      backgroundColor: c.sheet,
      borderTopLeftRadius: radius.sheet,
      borderTopRightRadius: radius.sheet,
      ...shadowsFor(c).raised,
    },
    sheet: {
      flexShrink: 1,
      backgroundColor: c.sheet,
      borderTopWidth: 1,
      borderTopColor: c.sheetTopBorder,
      borderTopLeftRadius: radius.sheet,
      borderTopRightRadius: radius.sheet,
      overflow: 'hidden',
    },
    dialogTop: { height: spacing.xxl },
    dialogEdge: { borderColor: c.sheetTopBorder },
    dialogInner: { borderTopWidth: 0, borderRadius: radius.sheet },
    // Grows only as tall as its content, then scrolls within the sheet's limit.
    scroll: { flexGrow: 0, flexShrink: 1 },
    inner: { paddingHorizontal: metrics.formGutter },
    handle: {
      alignSelf: 'center',
      width: 40,
      height: 4,
      borderRadius: 2,
      marginTop: spacing.md,
      marginBottom: spacing.lg,
      backgroundColor: c.borderStrong,
    },
    title: { color: c.text, fontFamily: fonts.display, fontSize: 23, marginBottom: spacing.lg },
  });
}
