import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spacing } from '../../shell/theme';
import { useInsets } from '../insets';

export interface KeyboardAwareScrollViewProps extends Omit<ScrollViewProps, 'style' | 'contentContainerStyle'> {
  children?: ReactNode;
  /** Style of the scrolled content; applied after the kit's bottom inset, so it may replace it. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  extraBottomPadding?: number;
  /** Style of the outer container that fills the given space. */
  style?: StyleProp<ViewStyle>;
}

// Android cannot follow a drag with the keyboard; it closes the keyboard when a drag starts instead.
const DISMISS_MODE = Platform.OS === 'ios' ? 'interactive' : 'on-drag';
// The web has no keyboard events to avoid; the container is then a plain view.
const AVOID = Platform.OS === 'web' ? undefined : 'padding';

/** The container of every form: scrolls, and stays clear of the on-screen keyboard. */
export function KeyboardAwareScrollView({
  children,
  contentContainerStyle,
  extraBottomPadding = 0,
  style,
  ...scrollProps
}: KeyboardAwareScrollViewProps) {
  const insets = useInsets();
  return (
    <KeyboardAvoidingView style={[styles.fill, style]} behavior={AVOID} keyboardVerticalOffset={0}>
      <ScrollView
        style={styles.fill}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={DISMISS_MODE}
        {...scrollProps}
        contentContainerStyle={[{ paddingBottom: insets.bottom + spacing.xxxl + extraBottomPadding }, contentContainerStyle]}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export const FormScreen = KeyboardAwareScrollView;

const styles = StyleSheet.create({ fill: { flex: 1 } });
