import { StyleSheet, Text, View } from 'react-native';

import { PICKER_PRESETS } from '../../data/zones';
import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Button, ErrorBanner, Field } from '../../ui';
import { PresetCell } from './PresetCell';
import { NAME_LENGTH } from '../../data/names';

export interface NewPlaylistSheetProps {
  visible: boolean;
  name: string;
  preset: number;
  creating: boolean;
  error: string | null;
  onChangeName: (name: string) => void;
  onChoosePreset: (index: number) => void;
  onCreate: () => void;
  onClose: () => void;
}

/** A name and one of the four quick layouts. */
export function NewPlaylistSheet(props: NewPlaylistSheetProps) {
  const s = useThemedStyles(build);
  return (
    <BottomSheet visible={props.visible} onClose={props.onClose} title="New playlist">
      <ErrorBanner message={props.error} />
      <Field
        label="Name"
        placeholder="e.g. Breakfast menu"
        value={props.name}
        maxLength={NAME_LENGTH.playlist}
        onChangeText={props.onChangeName}
        onSubmitEditing={props.onCreate}
        autoFocus
        returnKeyType="done"
      />
      <Text style={s.label}>LAYOUT</Text>
      <View style={s.cells}>
        {PICKER_PRESETS.map((preset, i) => (
          <PresetCell
            key={preset.label}
            label={preset.label}
            zones={preset.zones}
            selected={i === props.preset}
            onPress={() => props.onChoosePreset(i)}
          />
        ))}
      </View>
      <Button title="Create playlist" onPress={props.onCreate} loading={props.creating} disabled={!props.name.trim()} />
    </BottomSheet>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    label: { ...t.label, marginTop: spacing.xs, marginBottom: spacing.sm },
    cells: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.xl },
  });
}
