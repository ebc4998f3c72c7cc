import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { spacing, useTheme, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet } from '../display/BottomSheet';
import { Button } from './Button';

export interface TimePickerProps {
  /** Open while true; the caller closes it from `onConfirm` or `onDismiss`. */
  visible: boolean;
  /** The time the picker opens at (its date part is ignored). */
  value: Date;
  /** Sheet title where the platform's picker has none (iOS, web). */
  title?: string;
  onConfirm: (picked: Date) => void;
  /** Closed without choosing; the caller changes nothing. */
  onDismiss: () => void;
}

/**
 * The platform's time-of-day picker: Android's own dialog, and on iOS its wheel in a sheet
 * with Cancel and Done. The browser build has its own in TimePicker.web.tsx.
 */
export function TimePicker(props: TimePickerProps) {
  return Platform.OS === 'android' ? <AndroidTimeDialog {...props} /> : <WheelTimeSheet {...props} />;
}

function AndroidTimeDialog({ visible, value, onConfirm, onDismiss }: TimePickerProps) {
  const latest = useRef({ value, onConfirm, onDismiss });
  useEffect(() => {
    latest.current = { value, onConfirm, onDismiss };
  });
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value: latest.current.value,
      mode: 'time',
      onValueChange: (_event, picked) => latest.current.onConfirm(picked),
      onDismiss: () => latest.current.onDismiss(),
    });
  }, [visible]);
  return null;
}

function WheelTimeSheet({ visible, value, title, onConfirm, onDismiss }: TimePickerProps) {
  const s = useThemedStyles(build);
  const { scheme } = useTheme();
  // The wheel's turning is the dialog's own business until Done.
  const [draft, setDraft] = useState(value);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setDraft(value);
  }
  return (
    <BottomSheet visible={visible} onClose={onDismiss} title={title}>
      <DateTimePicker
        testID="time-wheel"
        value={draft}
        mode="time"
        display="spinner"
        themeVariant={scheme}
        onValueChange={(_event, picked) => setDraft(picked)}
      />
      <View style={s.buttons}>
        <Button title="Cancel" variant="secondary" onPress={onDismiss} style={s.button} />
        <Button title="Done" onPress={() => onConfirm(draft)} style={s.button} />
      </View>
    </BottomSheet>
  );
}

function build(_c: Palette) {
  return StyleSheet.create({
    buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
    button: { flex: 1 },
  });
}
