import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../../ui';
import { THUMB_HEIGHT } from './MediaTile';

/** The last tile of the grid: opens the "Add media" sheet. */
export function AddTile({ width, onPress }: { width: number; onPress: () => void }) {
  const s = useThemedStyles(build);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add media"
      onPress={onPress}
      style={({ pressed }) => [s.tile, { width }, pressed && s.pressed]}
    >
      <Icon name="plus" size={22} color={s.glyph.color} />
      <Text style={s.text}>
        Camera roll, files,{'\n'}or a web page URL
      </Text>
    </Pressable>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    tile: {
      minHeight: THUMB_HEIGHT + 58,
      borderRadius: radius.lg,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.mintDashed,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.md,
    },
    pressed: { backgroundColor: c.pressed },
    glyph: { color: c.mint },
    text: { fontFamily: fonts.bodyMedium, fontSize: 12.5, lineHeight: 18, color: c.text3, textAlign: 'center', marginTop: spacing.sm },
  });
}
