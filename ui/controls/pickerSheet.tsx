// What the phone's wheel sheet and the browser's time field share: a choice held apart until
// Done, and the Cancel / Done pair under it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button } from './Button';

/** A draft that starts again from `initial()` each time the sheet opens, as a dialog's does. */
export function useDraftWhileOpen<T>(visible: boolean, initial: () => T): [T, (next: T) => void] {
  const [draft, setDraft] = useState(initial);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setDraft(initial());
  }
  return [draft, setDraft];
}

export function CancelDone({ onCancel, onDone, doneDisabled }: { onCancel: () => void; onDone: () => void; doneDisabled?: boolean }) {
  const s = useThemedStyles(build);
  return (
    <View style={s.buttons}>
      <Button title="Cancel" variant="secondary" onPress={onCancel} style={s.button} />
      <Button title="Done" onPress={onDone} disabled={doneDisabled} style={s.button} />
    </View>
  );
}

function build(_c: Palette) {
  return StyleSheet.create({
    buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
    button: { flex: 1 },
  });
}
