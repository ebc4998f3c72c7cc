import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, fontSize, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button } from '../controls/Button';
import { Icon } from '../Icon';

export interface LoadFailedProps {
  /** The load's failure text. */
  message: string;
  /** Loads again; the button spins until it settles. */
  onRetry: () => Promise<void> | void;
  style?: StyleProp<ViewStyle>;
}

/**
 * What a view shows when its first load failed: the failure and a way to try again. Never the
 * empty or gone state, which would tell an owner their rows are not there.
 */
export function LoadFailed({ message, onRetry, style }: LoadFailedProps) {
  const s = useThemedStyles(build);
  const [busy, setBusy] = useState(false);
  const retry = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onRetry();
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={[s.block, style]} accessibilityRole="alert">
      <Icon name="cloud-off" size={28} color={s.glyph.color as string} />
      <Text style={s.title}>Couldn&apos;t load this</Text>
      <Text style={s.message}>{message}</Text>
      <Button title="Try again" icon="rotate-cw" variant="secondary" loading={busy} onPress={retry} style={s.button} />
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    block: { alignItems: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
    glyph: { color: c.salmon },
    title: { marginTop: spacing.md, color: c.text, fontFamily: fonts.display, fontSize: 22, textAlign: 'center' },
    message: {
      marginTop: spacing.sm,
      maxWidth: 300,
      color: c.text2,
      fontFamily: fonts.body,
      fontSize: fontSize.sm,
      textAlign: 'center',
    },
    button: { alignSelf: 'stretch', marginTop: spacing.xl },
  });
}
