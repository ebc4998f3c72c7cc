import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Icon, webSelected } from '../../ui';
import { ROTATION_OPTIONS, type RotationOption } from './screenDetailRules';

export interface OrientationSheetProps {
  visible: boolean;
  rotation: number | null;
  onChoose: (option: RotationOption) => void;
  onClose: () => void;
}

/** How the TV hangs on the wall; the player turns its own picture to match. */
export function OrientationSheet({ visible, rotation, onChoose, onClose }: OrientationSheetProps) {
  const s = useThemedStyles(build);
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Orientation">
      <Text style={s.lead}>
        The dongle always outputs landscape, so “portrait” means the player rotates its own content. Pick how this TV
        is physically mounted.
      </Text>
      {ROTATION_OPTIONS.map((option) => {
        const selected = option.value === rotation;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            {...webSelected(selected)}
            onPress={() => (selected ? onClose() : onChoose(option))}
            style={({ pressed }) => [s.row, selected && s.rowSelected, pressed && s.pressed]}
          >
            <TvDrawing option={option} selected={selected} s={s} />
            <View style={s.texts}>
              <Text style={[s.label, selected && s.mintText]} numberOfLines={1}>
                {option.label}
              </Text>
              <Text style={s.sublabel} numberOfLines={1}>
                {option.sublabel}
              </Text>
            </View>
            {selected ? <Icon name="check-circle" size={18} color={s.mintText.color as string} /> : null}
          </Pressable>
        );
      })}
    </BottomSheet>
  );
}

const BAR = 3;

function TvDrawing({ option, selected, s }: { option: RotationOption; selected: boolean; s: ReturnType<typeof build> }) {
  const landscape = option.shape === 'landscape';
  const size = landscape ? { width: 34, height: 24 } : { width: 24, height: 34 };
  const bar =
    option.topEdge === 'top'
      ? { top: 0, left: 0, right: 0, height: BAR }
      : option.topEdge === 'bottom'
        ? { bottom: 0, left: 0, right: 0, height: BAR }
        : option.topEdge === 'left'
          ? { top: 0, bottom: 0, left: 0, width: BAR }
          : { top: 0, bottom: 0, right: 0, width: BAR };
  return (
    <View style={s.tvBox}>
      <View style={[s.tv, size, selected && s.tvSelected]}>
        <View style={[s.bar, bar, selected && s.barSelected]} />
      </View>
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    lead: { ...t.bodyDim, marginBottom: spacing.lg },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      padding: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: 'transparent',
      marginBottom: spacing.xs,
    },
    rowSelected: { backgroundColor: c.mintFillFaint, borderColor: c.mintBorder },
    pressed: { backgroundColor: c.pressed },
    tvBox: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
    tv: { borderWidth: 1.5, borderColor: c.borderStrong, borderRadius: 3, overflow: 'hidden' },
    tvSelected: { borderColor: c.mint },
    bar: { position: 'absolute', backgroundColor: c.faint },
    barSelected: { backgroundColor: c.mint },
    texts: { flex: 1 },
    label: { ...t.body, fontFamily: fonts.bodySemiBold },
    sublabel: { ...t.caption, color: c.text3 },
    mintText: { color: c.mint },
  });
}
