import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../shell/theme';

/** Beside rows kept from the app's last run while this run's first load is on its way. */
export const REFRESHING_TEXT = 'Refreshing…';

/**
 * A tab's title row: the big title, and the tab's main action at the far end; `refreshing` notes
 * that the rows shown are the ones kept from last time.
 */
export function TabHeader({ title, refreshing = false, children }: { title: string; refreshing?: boolean; children?: ReactNode }) {
  const s = useThemedStyles(build);
  return (
    <View style={s.header}>
      <View style={s.titles}>
        <Text style={s.title} accessibilityRole="header">
          {title}
        </Text>
        {refreshing ? <Text style={s.note}>{REFRESHING_TEXT}</Text> : null}
      </View>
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
    titles: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm, flexShrink: 1 },
    title: t.display,
    note: t.caption,
  });
}
