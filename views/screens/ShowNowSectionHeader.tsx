import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { ShowNowButton } from './ShowNowButton';

export interface SectionHeaderProps {
  title: string;
  /** A group's section offers "Show now" on that group; "Other" and "Ungrouped" do not. */
  onShowNow?: (() => void) | null;
  /** While the list picks many: picks every screen of the section, in place of "Show now". */
  onSelectAll?: (() => void) | null;
}

/** A section's title in the Screens tab, with "Show now" for a group. */
export function SectionHeader({ title, onShowNow, onSelectAll }: SectionHeaderProps) {
  const s = useThemedStyles(build);
  return (
    <View style={s.row}>
      <Text style={s.title} numberOfLines={1}>
        {title}
      </Text>
      {onSelectAll ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`Select all in ${title}`} hitSlop={8} onPress={onSelectAll}>
          <Text style={s.selectAll}>Select all</Text>
        </Pressable>
      ) : onShowNow ? (
        <ShowNowButton onPress={onShowNow} accessibilityLabel={`Show now on ${title}`} />
      ) : null}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md, marginTop: spacing.lg, marginBottom: spacing.sm, minHeight: 28 },
    title: { ...t.label, flex: 1 },
    selectAll: { color: c.mint, fontFamily: fonts.bodySemiBold, fontSize: 13 },
  });
}
