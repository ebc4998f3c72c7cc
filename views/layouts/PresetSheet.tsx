import { StyleSheet, View } from 'react-native';

import { LAYOUT_PRESETS } from '../../data/zones';
import { useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Icon, SheetOption, ZonePreview } from '../../ui';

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
        <SheetOption
          key={preset.name}
          label={preset.name}
          labelLines={2}
          disabled={busy}
          onPress={() => onPick(index)}
          leading={
            <View style={s.preview}>
              <ZonePreview zones={preset.zones} />
            </View>
          }
          trailing={<Icon name="plus" size={18} color={s.plus.color as string} />}
        />
      ))}
    </BottomSheet>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    preview: { width: 96 },
    plus: { color: c.mint },
  });
}
