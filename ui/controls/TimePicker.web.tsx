import { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { fonts, radius, spacing, useTheme, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet } from '../display/BottomSheet';
import { Button } from './Button';
import type { TimePickerProps } from './TimePicker';

const HH_MM = /^(\d{2}):(\d{2})/;

function hhmm(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The browser has no native time dialog to call: its own time field in a sheet, with Cancel and Done. */
export function TimePicker({ visible, value, title, onConfirm, onDismiss }: TimePickerProps) {
  const s = useThemedStyles(build);
  const { colors, scheme } = useTheme();
  // What the field holds until Done, as a dialog would.
  const [draft, setDraft] = useState(() => hhmm(value));
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setDraft(hhmm(value));
  }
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
      <View style={s.buttons}>
        <Button title="Cancel" variant="secondary" onPress={onDismiss} style={s.button} />
        <Button title="Done" onPress={confirm} disabled={!match} style={s.button} />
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
