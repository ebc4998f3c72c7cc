import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../../ui';

export interface SourceOptionProps {
  icon: string;
  label: string;
  sub: string;
  onPress: () => void;
}

/** One way to add media: glyph, label over a one-line sub-text, and a chevron. */
export function SourceOption({ icon, label, sub, onPress }: SourceOptionProps) {
  const s = useThemedStyles(build);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      <View style={s.square}>
        <Icon name={icon} size={18} color={s.mint.color} />
      </View>
      <View style={s.texts}>
        <Text style={s.label}>{label}</Text>
        <Text style={s.sub} numberOfLines={1}>
          {sub}
        </Text>
      </View>
      <Icon name="chevron-right" size={18} color={s.chevron.color} />
    </Pressable>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
      marginBottom: spacing.sm,
    },
    pressed: { backgroundColor: c.pressed },
    square: {
      width: 38,
      height: 38,
      borderRadius: radius.sm,
      backgroundColor: c.mintFill,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: spacing.md,
    },
    mint: { color: c.mint },
    texts: { flex: 1 },
    label: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: c.text },
    sub: { fontFamily: fonts.body, fontSize: 12.5, color: c.text3, marginTop: 2 },
    chevron: { color: c.faint },
  });
}
