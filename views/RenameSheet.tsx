import { BottomSheet, Button, Field } from '../ui';

export interface RenameSheetProps {
  visible: boolean;
  /** "Rename screen", "Rename playlist". */
  title: string;
  placeholder?: string;
  text: string;
  renaming: boolean;
  onChangeText: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/** A name field and Save, which waits for a name that is not blank. */
export function RenameSheet({ visible, title, placeholder, text, renaming, onChangeText, onSave, onClose }: RenameSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title}>
      <Field
        label="Name"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSave}
        placeholder={placeholder}
        autoFocus
        returnKeyType="done"
      />
      <Button title="Save" onPress={onSave} loading={renaming} disabled={!text.trim()} />
    </BottomSheet>
  );
}
