import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useTheme } from '../../shell/theme';
import { BottomSheet } from '../display/BottomSheet';
import { CancelDone, useDraftWhileOpen } from './pickerSheet';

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
  const { scheme } = useTheme();
  // The wheel's turning is the dialog's own business until Done.
  const [draft, setDraft] = useDraftWhileOpen(visible, () => value);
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
      <CancelDone onCancel={onDismiss} onDone={() => onConfirm(draft)} />
    </BottomSheet>
  );
}
