import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../shell/theme';
import { IconButton } from '../ui';
import { useInsets } from '../ui/insets';

export interface DetailHeaderProps {
  title: string;
  onBack: () => void;
  /** A sheet-like editor closes with an ✕; a pushed detail goes back with a chevron. */
  close?: boolean;
  /** The row's own actions, after the title. */
  children?: ReactNode;
}

/** The top row of a detail or editor: back (or close), the title, then the view's actions. */
export function DetailHeader({ title, onBack, close = false, children }: DetailHeaderProps) {
  const s = useThemedStyles(build);
  const insets = useInsets();
  return (
    <View style={[s.header, { paddingTop: insets.top + 10 }]}>
      <IconButton
        icon={close ? 'x' : 'chevron-left'}
        size={36}
        iconSize={20}
        accessibilityLabel={close ? 'Close' : 'Back'}
        onPress={onBack}
      />
      <Text style={s.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The header's delete action, in the warning colour; the view asks before it deletes. */
export function HeaderDelete({ label, onPress, disabled }: { label: string; onPress: () => void; disabled?: boolean }) {
  const s = useThemedStyles(build);
  return (
    <IconButton
      icon="trash-2"
      size={36}
      iconSize={15}
      color={s.ember.color as string}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: metrics.gutter, paddingBottom: spacing.md },
    title: { ...t.title, flex: 1 },
    ember: { color: c.ember },
  });
}
