import { BottomSheet, Button, Field } from '../../ui';

export interface RenamePlaylistSheetProps {
  visible: boolean;
  text: string;
  saving: boolean;
  onChangeText: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

export function RenamePlaylistSheet({ visible, text, saving, onChangeText, onSave, onClose }: RenamePlaylistSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Rename playlist">
      <Field label="Name" value={text} onChangeText={onChangeText} onSubmitEditing={onSave} autoFocus returnKeyType="done" />
      <Button title="Save" onPress={onSave} loading={saving} disabled={!text.trim()} />
    </BottomSheet>
  );
}
