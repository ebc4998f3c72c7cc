import { StyleSheet, View } from 'react-native';

import type { Layout } from '../../data/records';
import { PICKER_PRESETS } from '../../data/zones';
import { spacing } from '../../shell/theme';
import { PresetCell } from './PresetCell';

export interface LayoutCellsProps {
  layout: Layout | null;
  highlighted: number | 'custom';
  disabled: boolean;
  onPickPreset: (index: number) => void;
  onCustom: () => void;
}

/** The four quick layouts and "CUSTOM", which shows the playlist's own layout when it is one. */
export function LayoutCells({ layout, highlighted, disabled, onPickPreset, onCustom }: LayoutCellsProps) {
  const custom = highlighted === 'custom';
  return (
    <View style={styles.row}>
      {PICKER_PRESETS.map((preset, i) => (
        <PresetCell
          key={preset.label}
          label={preset.label}
          zones={preset.zones}
          selected={highlighted === i}
          disabled={disabled}
          onPress={() => onPickPreset(i)}
        />
      ))}
      <PresetCell
        label="CUSTOM"
        zones={custom && layout ? layout.zones : null}
        selected={custom}
        disabled={disabled}
        onPress={onCustom}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
});
