import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AU_TIMEZONES } from '../../data/zones';
import { fonts, makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Button, Field, Icon, webSelected } from '../../ui';

export interface TimezoneSheetProps {
  visible: boolean;
  timezone: string | null;
  customText: string;
  onChangeCustom: (text: string) => void;
  onChoose: (zone: string) => void;
  onSaveCustom: () => void;
  onClose: () => void;
}

/** The zone whose clock the screen's schedules follow: a common one, or any name typed in. */
export function TimezoneSheet({ visible, timezone, customText, onChangeCustom, onChoose, onSaveCustom, onClose }: TimezoneSheetProps) {
  const s = useThemedStyles(build);
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Timezone" scrollable>
      {AU_TIMEZONES.map((zone) => {
        const current = zone === timezone;
        return (
          <Pressable
            key={zone}
            accessibilityRole="button"
            accessibilityLabel={zone}
            accessibilityState={{ selected: current }}
            {...webSelected(current)}
            onPress={() => (current ? onClose() : onChoose(zone))}
            style={({ pressed }) => [s.row, pressed && s.pressed]}
          >
            <Text style={[s.zone, current && s.current]}>{zone}</Text>
            {current ? <Icon name="check-circle" size={16} color={s.current.color as string} /> : null}
          </Pressable>
        );
      })}
      <View style={s.hairline} />
      <Field
        label="Custom (IANA name)"
        value={customText}
        onChangeText={onChangeCustom}
        onSubmitEditing={() => {
          if (customText.trim()) onSaveCustom();
        }}
        placeholder="e.g. Pacific/Auckland"
        mono
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
      />
      <Button title="Save timezone" onPress={onSaveCustom} disabled={!customText.trim()} />
    </BottomSheet>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 46, paddingHorizontal: spacing.xs },
    pressed: { backgroundColor: c.pressed },
    zone: { ...t.mono },
    current: { color: c.mint, fontFamily: fonts.monoBold },
    hairline: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider, marginVertical: spacing.lg },
  });
}
