import { StyleSheet, View } from 'react-native';

import { radius, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon, SheetOption } from '../../ui';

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
    <SheetOption
      label={label}
      sub={sub}
      onPress={onPress}
      leading={
        <View style={s.square}>
          <Icon name={icon} size={18} color={s.mint.color} />
        </View>
      }
      trailing={<Icon name="chevron-right" size={18} color={s.chevron.color} />}
    />
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    square: {
      width: 38,
      height: 38,
      borderRadius: radius.sm,
      backgroundColor: c.mintFill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    mint: { color: c.mint },
    chevron: { color: c.faint },
  });
}
