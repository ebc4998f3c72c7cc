import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../shell/theme';

/** A tab's title row: the big title, and the tab's main action at the far end. */
export function TabHeader({ title, children }: { title: string; children?: ReactNode }) {
  const s = useThemedStyles(build);
  return (
    <View style={s.header}>
      <Text style={s.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: metrics.gutter,
      marginBottom: spacing.md,
      // Keeps its height while the action is hidden (an empty library has its own call to upload).
      minHeight: 40,
    },
    title: t.display,
  });
}
