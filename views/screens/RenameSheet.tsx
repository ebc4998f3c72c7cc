import { BottomSheet, Button, Field } from '../../ui';

export interface RenameSheetProps {
  visible: boolean;
  text: string;
  renaming: boolean;
  onChangeText: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

export function RenameSheet({ visible, text, renaming, onChangeText, onSave, onClose }: RenameSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Rename screen">
      <Field
        label="Name"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSave}
        placeholder="e.g. Counter menu board"
        autoFocus
        returnKeyType="done"
      />
      <Button title="Save" onPress={onSave} loading={renaming} disabled={!text.trim()} />
    </BottomSheet>
  );
}
