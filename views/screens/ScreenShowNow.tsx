import { StyleSheet, Text, View } from 'react-native';

import type { Interrupt } from '../../data/records';
import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { ShowNowBanner } from './ShowNowBanner';
import { ShowNowButton } from './ShowNowButton';

export interface ScreenShowNowProps {
  /** The "Show now" that wins on this screen, with its words, or none. */
  running: { interrupt: Interrupt; text: string } | null;
  stopping: string | null;
  onStop: (id: string) => void;
  onShowNow: () => void;
}

/** On the screen detail: what "Show now" puts on this screen (with "Stop"), or the way to start one. */
export function ScreenShowNow({ running, stopping, onStop, onShowNow }: ScreenShowNowProps) {
  const s = useThemedStyles(build);
  if (running) return <ShowNowBanner items={[running]} stopping={stopping} onStop={onStop} />;
  return (
    <View style={s.row}>
      <Text style={s.hint}>Put a playlist or a message on this screen at once.</Text>
      <ShowNowButton onPress={onShowNow} accessibilityLabel="Show now on this screen" />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
    hint: { ...t.bodyDim, flex: 1 },
  });
}
