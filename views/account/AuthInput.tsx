import { forwardRef, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { fonts, fontSize, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';

/** The text field of the account views; every text-input option passes through. */
export const AuthInput = forwardRef<TextInput, TextInputProps>(function AuthInput({ style, onFocus, onBlur, ...props }, ref) {
  const s = useThemedStyles(build);
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={s.placeholder.color}
      {...props}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[s.input, focused && s.focused, style]}
    />
  );
});

function build(c: Palette) {
  return StyleSheet.create({
    input: {
      backgroundColor: c.card,
      // The focused border is the focus mark; no browser ring over it.
      outlineWidth: 0,
      borderWidth: 1,
      borderColor: c.borderInput,
      borderRadius: radius.md,
      minHeight: metrics.input,
      paddingHorizontal: spacing.lg,
      color: c.text,
      fontFamily: fonts.bodyMedium,
      fontSize: fontSize.md,
    },
    focused: { borderColor: c.mintBorderStrong },
    placeholder: { color: c.faint },
  });
}
