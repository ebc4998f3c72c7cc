import { StyleSheet, Text, View } from 'react-native';

import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { ShowNowButton } from './ShowNowButton';

export interface SectionHeaderProps {
  title: string;
  /** A group's section offers "Show now" on that group; "Other" and "Ungrouped" do not. */
  onShowNow?: (() => void) | null;
}

/** A section's title in the Screens tab, with "Show now" for a group. */
export function SectionHeader({ title, onShowNow }: SectionHeaderProps) {
  const s = useThemedStyles(build);
  return (
    <View style={s.row}>
      <Text style={s.title} numberOfLines={1}>
        {title}
      </Text>
      {onShowNow ? <ShowNowButton onPress={onShowNow} accessibilityLabel={`Show now on ${title}`} /> : null}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md, marginTop: spacing.lg, marginBottom: spacing.sm, minHeight: 28 },
    title: { ...t.label, flex: 1 },
  });
}
