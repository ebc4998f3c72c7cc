import { StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../../data/records';
import { fonts, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Button, Stepper } from '../../ui';
import { mediaDefaultLabel } from './playlistRules';

export const MIN_ITEM_SECONDS = 1;
export const MAX_ITEM_SECONDS = 600;

export interface DurationSheetProps {
  visible: boolean;
  media: MediaItem | undefined;
  seconds: number;
  saving: boolean;
  onChange: (seconds: number) => void;
  /** A number of seconds, or none for the media's own length. */
  onSave: (seconds: number | null) => void;
  onClose: () => void;
}

/** How long one item stays on screen. */
export function DurationSheet({ visible, media, seconds, saving, onChange, onSave, onClose }: DurationSheetProps) {
  const s = useThemedStyles(build);
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Display duration">
      <Text style={s.name} numberOfLines={1}>
        {media?.name ?? ''}
      </Text>
      <View style={s.row}>
        <Text style={s.label}>Seconds on screen</Text>
        <Stepper value={seconds} onChange={onChange} min={MIN_ITEM_SECONDS} max={MAX_ITEM_SECONDS} step={1} suffix=" s" />
      </View>
      <Button title="Save" onPress={() => onSave(seconds)} loading={saving} />
      <Button title={mediaDefaultLabel(media)} variant="text" onPress={() => onSave(null)} disabled={saving} style={s.reset} />
    </BottomSheet>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    name: { fontFamily: fonts.body, fontSize: 14, color: c.text3, marginTop: -spacing.sm, marginBottom: spacing.lg },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xl },
    label: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: c.text },
    reset: { marginTop: spacing.sm },
  });
}
