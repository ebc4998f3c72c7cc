import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Zone } from '../../data/records';
import { fonts, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon, LayoutThumb, webSelected } from '../../ui';

export interface PresetCellProps {
  label: string;
  /** None draws the dashed "add" box. */
  zones: readonly Zone[] | null;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
}

/** One layout choice: its thumbnail over its label, the chosen one in mint. */
export function PresetCell({ label, zones, selected, disabled = false, onPress }: PresetCellProps) {
  const s = useThemedStyles(build);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Layout ${label}`}
      accessibilityState={{ selected, disabled }}
      {...webSelected(selected)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [s.cell, pressed && s.pressed]}
    >
      {zones ? (
        <LayoutThumb zones={zones} selected={selected} style={s.thumb} />
      ) : (
        <View style={[s.thumb, s.addBox]}>
          <Icon name="plus" size={14} color={s.addGlyph.color as string} />
        </View>
      )}
      <Text style={[s.label, selected && s.selectedLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    cell: { flex: 1, alignItems: 'stretch' },
    pressed: { opacity: 0.7 },
    thumb: { width: '100%', aspectRatio: 1.6 },
    addBox: {
      borderRadius: 8,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.borderStrong,
      backgroundColor: c.cardDim,
      alignItems: 'center',
      justifyContent: 'center',
    },
    addGlyph: { color: c.text3 },
    label: {
      marginTop: spacing.xs + 2,
      textAlign: 'center',
      fontFamily: fonts.mono,
      fontSize: 10,
      letterSpacing: 0.8,
      color: c.text3,
    },
    selectedLabel: { color: c.mint, fontFamily: fonts.monoBold },
  });
}
