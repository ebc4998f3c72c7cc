import { useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { fonts, fontSize, makeType, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  hint?: string;
  /** Addresses and zone names: mono face, mint. */
  mono?: boolean;
  style?: StyleProp<TextStyle>;
  /** For a view that moves the focus into the field itself (a keyboard shortcut). */
  inputRef?: Ref<TextInput>;
}

/** A labelled text field; the caller owns its text. */
export function Field({ label, hint, mono = false, style, inputRef, onFocus, onBlur, ...inputProps }: FieldProps) {
  const s = useThemedStyles(build);
  const [focused, setFocused] = useState(false);
  return (
    <View style={s.block}>
      {label ? <Text style={s.label}>{label}</Text> : null}
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        placeholderTextColor={s.placeholder.color}
        {...inputProps}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[s.input, mono && s.mono, focused && s.focused, style]}
      />
      {hint ? <Text style={s.hint}>{hint}</Text> : null}
    </View>
  );
}

export const Input = Field;

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    block: { marginBottom: spacing.lg },
    label: { ...t.label, marginBottom: spacing.sm },
    hint: { ...t.caption, marginTop: spacing.xs + 2 },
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
    mono: { fontFamily: fonts.mono, fontSize: 13.5, color: c.mint },
    focused: { borderColor: c.mintBorderStrong },
    placeholder: { color: c.faint },
  });
}
