import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';

/** One step of the editor's sentence: a small capital label over its control. */
export function EditorField({ label, children }: { label: string; children: ReactNode }) {
  const s = useThemedStyles(build);
  return (
    <View style={s.field}>
      <Text style={s.label}>{label}</Text>
      {children}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    field: { marginBottom: spacing.xl },
    label: { ...t.label, marginBottom: spacing.sm },
  });
}
