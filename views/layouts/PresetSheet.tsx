import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LAYOUT_PRESETS } from '../../data/zones';
import { fonts, fontSize, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Icon, ZonePreview } from '../../ui';

export interface PresetSheetProps {
  visible: boolean;
  busy: boolean;
  onPick: (index: number) => void;
  onClose: () => void;
}

/** The five built-in layouts to start a new one from. */
export function PresetSheet({ visible, busy, onPick, onClose }: PresetSheetProps) {
  const s = useThemedStyles(build);
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Start from a preset" scrollable>
      {LAYOUT_PRESETS.map((preset, index) => (
        <Pressable
          key={preset.name}
          accessibilityRole="button"
          accessibilityLabel={preset.name}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onPick(index)}
          style={({ pressed }) => [s.row, pressed && s.pressed, busy && s.busy]}
        >
          <View style={s.preview}>
            <ZonePreview zones={preset.zones} />
          </View>
          <Text style={s.name} numberOfLines={2}>
            {preset.name}
          </Text>
          <Icon name="plus" size={18} color={s.plus.color as string} />
        </Pressable>
      ))}
    </BottomSheet>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      padding: spacing.md,
      marginBottom: spacing.sm,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    pressed: { opacity: 0.7 },
    busy: { opacity: 0.5 },
    preview: { width: 96 },
    name: { flex: 1, color: c.text, fontFamily: fonts.bodySemiBold, fontSize: fontSize.md },
    plus: { color: c.mint },
  });
}
