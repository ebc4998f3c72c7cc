import type { CSSProperties } from 'react';

import { fonts, radius, useTheme } from '../../shell/theme';
import { BottomSheet } from '../display/BottomSheet';
import { CancelDone, useDraftWhileOpen } from './pickerSheet';
import type { TimePickerProps } from './TimePicker';

const HH_MM = /^(\d{2}):(\d{2})/;

function hhmm(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The browser has no native time dialog to call: its own time field in a sheet, with Cancel and Done. */
export function TimePicker({ visible, value, title, onConfirm, onDismiss }: TimePickerProps) {
  const { colors, scheme } = useTheme();
  // What the field holds until Done, as a dialog would.
  const [draft, setDraft] = useDraftWhileOpen(visible, () => hhmm(value));
  const match = HH_MM.exec(draft);
  const confirm = () => {
    if (!match) return;
    const picked = new Date(value);
    picked.setHours(Number(match[1]), Number(match[2]), 0, 0);
    onConfirm(picked);
  };
  const field: CSSProperties = {
    colorScheme: scheme,
    boxSizing: 'border-box',
    width: '100%',
    minHeight: 64,
    padding: '0 16px',
    borderRadius: radius.md,
    border: `1px solid ${colors.borderInput}`,
    background: colors.inputBg,
    color: colors.text,
    fontFamily: fonts.monoBold,
    fontSize: 28,
    textAlign: 'center',
    outlineColor: colors.focusRing,
  };
  return (
    <BottomSheet visible={visible} onClose={onDismiss} title={title}>
      <input
        type="time"
        step={60}
        aria-label={title ? `${title} time` : 'Time'}
        autoFocus
        value={draft}
        onChange={(event) => setDraft(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') confirm();
        }}
        style={field}
      />
      <CancelDone onCancel={onDismiss} onDone={confirm} doneDisabled={!match} />
    </BottomSheet>
  );
}
