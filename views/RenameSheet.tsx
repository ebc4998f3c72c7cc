import { BottomSheet, Button, Field } from '../ui';

export interface RenameSheetProps {
  visible: boolean;
  /** "Rename screen", "Rename playlist". */
  title: string;
  placeholder?: string;
  /** The most characters the backend takes for this name. */
  maxLength: number;
  text: string;
  renaming: boolean;
  onChangeText: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/** A name field and Save, which waits for a name that is not blank. */
export function RenameSheet({ visible, title, placeholder, maxLength, text, renaming, onChangeText, onSave, onClose }: RenameSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title}>
      <Field
        label="Name"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSave}
        placeholder={placeholder}
        maxLength={maxLength}
        autoFocus
        returnKeyType="done"
      />
      <Button title="Save" onPress={onSave} loading={renaming} disabled={!text.trim()} />
    </BottomSheet>
  );
}
