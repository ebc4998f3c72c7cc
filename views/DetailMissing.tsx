import { StyleSheet, Text, View } from 'react-native';

import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../shell/theme';
import { Button, LoadFailed, LoadingState } from '../ui';

export interface DetailMissingProps {
  /** Still loading, or about to show the row: a spinner. */
  loading: boolean;
  /** A first load that failed: the failure and "Try again", never the gone text. */
  error: string | null;
  onRetry: () => Promise<void> | void;
  /** What the owner reads when the row is not there, e.g. "This layout no longer exists." */
  goneText: string;
  onBack: () => void;
}

/** The body of a detail view whose row is not (or not yet) there. */
export function DetailMissing({ loading, error, onRetry, goneText, onBack }: DetailMissingProps) {
  const s = useThemedStyles(build);
  if (loading) return <LoadingState />;
  if (error) return <LoadFailed message={error} onRetry={onRetry} style={s.centred} />;
  return (
    <View style={s.gone}>
      <Text style={s.goneText}>{goneText}</Text>
      <Button title="Go back" variant="secondary" onPress={onBack} />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    centred: { flex: 1, justifyContent: 'center' },
    gone: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: metrics.gutter },
    goneText: { ...t.body, color: c.text2, textAlign: 'center' },
  });
}
