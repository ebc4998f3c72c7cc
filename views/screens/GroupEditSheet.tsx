import { StyleSheet, View } from 'react-native';

import { spacing } from '../../shell/theme';
import { BottomSheet, Button, Field } from '../../ui';
import { groupDeleteLabel } from './groupRules';
import { NAME_LENGTH } from '../../data/names';

export interface GroupEditSheetProps {
  visible: boolean;
  name: string;
  screenCount: number;
  renaming: boolean;
  deleteArmed: boolean;
  deleting: boolean;
  onChangeName: (name: string) => void;
  onRename: () => void;
  onDelete: () => void;
  onClose: () => void;
}

export function GroupEditSheet(p: GroupEditSheetProps) {
  return (
    <BottomSheet visible={p.visible} onClose={p.onClose} title="Edit group">
      <Field
        label="Name"
        value={p.name}
        maxLength={NAME_LENGTH.group}
        onChangeText={p.onChangeName}
        onSubmitEditing={p.onRename}
        placeholder="Group name"
        autoFocus
        returnKeyType="done"
      />
      <Button title="Save" onPress={p.onRename} loading={p.renaming} disabled={!p.name.trim()} />
      <View style={styles.gap} />
      <Button
        title={groupDeleteLabel(p.deleteArmed, p.screenCount)}
        variant="destructive"
        icon={p.deleteArmed ? undefined : 'trash-2'}
        onPress={p.onDelete}
        loading={p.deleting}
      />
      <View style={styles.gap} />
      <Button title="Cancel" variant="text" onPress={p.onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ gap: { height: spacing.sm } });
