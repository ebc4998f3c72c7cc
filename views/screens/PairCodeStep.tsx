import type { RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, CodeCells, ErrorBanner, FormScreen } from '../../ui';
import { PAIRING_CODE_LENGTH } from './pairing';

export interface PairCodeStepProps {
  code: string;
  claiming: boolean;
  focused: boolean;
  message: string | null;
  inputRef: RefObject<TextInput | null>;
  onChangeCode: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  onSubmit: () => void;
}

/** Step 1: the code the TV shows, typed into a hidden field drawn as cells. */
export function PairCodeStep({
  code,
  claiming,
  focused,
  message,
  inputRef,
  onChangeCode,
  onFocusChange,
  onSubmit,
}: PairCodeStepProps) {
  const s = useThemedStyles(build);
  return (
    <FormScreen keyboardShouldPersistTaps="handled" contentContainerStyle={s.content}>
      <Text style={s.eyebrow}>Pair a TV</Text>
      <Text style={s.headline} accessibilityRole="header">
        Enter the code on <Text style={s.accent}>your TV</Text>
      </Text>
      <Text style={s.lead}>Open the Zelvo TV player on the dongle. A 6 character code fills the screen.</Text>
      <Pressable style={s.cells} onPress={() => inputRef.current?.focus()} accessible={false}>
        <CodeCells code={code} focused={focused && !claiming} />
        <TextInput
          ref={inputRef}
          testID="pairing-code-input"
          accessibilityLabel="Pairing code"
          value={code}
          onChangeText={onChangeCode}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          onSubmitEditing={onSubmit}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          // No maxLength: a pasted "ABC-DEF" must reach normaliseCode whole before it keeps six.
          caretHidden
          returnKeyType="go"
          style={s.hiddenInput}
        />
      </Pressable>
      <View style={s.hint}>
        {claiming ? (
          <>
            <ActivityIndicator size="small" color={s.accentMint.color as string} />
            <Text style={s.hintChecking}>CHECKING CODE</Text>
          </>
        ) : (
          <>
            <View style={s.dot} />
            <Text style={s.hintText}>Letters and numbers only. The code stays on screen until you pair it.</Text>
          </>
        )}
      </View>
      <ErrorBanner message={message} />
      <Button
        title="Pair TV"
        onPress={onSubmit}
        loading={claiming}
        disabled={code.length !== PAIRING_CODE_LENGTH}
        style={s.button}
      />
    </FormScreen>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    content: { paddingHorizontal: metrics.formGutter, paddingTop: spacing.xl },
    eyebrow: { ...t.label, color: c.mint },
    headline: { ...t.hero, marginTop: spacing.md },
    accent: { color: c.ember },
    lead: { ...t.bodyDim, marginTop: spacing.md },
    cells: { marginTop: spacing.xxl, position: 'relative' },
    // Covers the cells entirely so a tap anywhere on them reaches the field, which draws nothing itself.
    hiddenInput: {
      position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
      opacity: 0,
      color: 'transparent',
      fontSize: 1,
    },
    hint: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg, marginBottom: spacing.lg },
    accentMint: { color: c.mint },
    dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: c.mint },
    hintChecking: { ...t.monoMeta, color: c.mint },
    hintText: { ...t.caption, flex: 1 },
    button: { marginTop: spacing.md },
  });
}
