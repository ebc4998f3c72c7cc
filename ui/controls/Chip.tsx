import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts, fontSize, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../Icon';
import { webSelected } from '../a11y';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /** "new" is the chip that offers to add an entry; it is never drawn as selected. */
  variant?: 'default' | 'new';
}

export function Chip({ label, selected = false, onPress, disabled = false, variant = 'default' }: ChipProps) {
  const s = useThemedStyles(build);
  const isNew = variant === 'new';
  const on = selected && !isNew;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on, disabled }}
      {...webSelected(on)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        s.chip,
        isNew && s.newChip,
        on && s.selected,
        pressed && (isNew ? s.newPressed : s.pressed),
        disabled && s.disabled,
      ]}
    >
      {isNew ? <Icon name="plus" size={13} color={s.newLabel.color as string} /> : null}
      <Text style={[s.label, isNew && s.newLabel, on && s.selectedLabel]} numberOfLines={1}>
        {label}
      </Text>
      {on ? <Icon name="check" size={13} color={s.selectedLabel.color as string} /> : null}
    </Pressable>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      minHeight: 40,
      paddingHorizontal: spacing.md + 2,
      borderRadius: radius.chip,
      borderWidth: 1,
      borderColor: c.borderMid,
    },
    newChip: { borderStyle: 'dashed', borderColor: c.borderDashed },
    selected: { backgroundColor: c.mintFillStrong, borderColor: c.mintBorderStrong },
    pressed: { opacity: 0.8 },
    newPressed: { opacity: 0.7 },
    disabled: { opacity: 0.4 },
    label: { color: c.text2, fontFamily: fonts.bodyMedium, fontSize: fontSize.sm },
    newLabel: { color: c.text3 },
    selectedLabel: { color: c.mint, fontFamily: fonts.bodySemiBold },
  });
}
