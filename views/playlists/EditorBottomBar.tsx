import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { metrics, spacing, useTheme } from '../../shell/theme';
import { Button } from '../../ui';
import { useInsets } from '../../ui/insets';
import { pushLiveTitle } from './playlistRules';

export interface EditorBottomBarProps {
  playingCount: number;
  onPreview: () => void;
  onPushLive: () => void;
}

/** Floats over the list's end; touches outside its buttons reach the list. */
export function EditorBottomBar({ playingCount, onPreview, onPushLive }: EditorBottomBarProps) {
  const { colors } = useTheme();
  const insets = useInsets();
  return (
    <View pointerEvents="box-none" style={styles.frame}>
      <LinearGradient
        pointerEvents="none"
        colors={[`${colors.bg}00`, colors.bg, colors.bg]}
        locations={[0, 0.35, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="box-none" style={[styles.row, { paddingBottom: Math.max(insets.bottom, 12) + spacing.sm }]}>
        <Button title="Preview" variant="secondary" onPress={onPreview} style={styles.preview} />
        <Button title={pushLiveTitle(playingCount)} onPress={onPushLive} style={styles.push} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 36 },
  row: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: metrics.gutter },
  preview: { flex: 1 },
  push: { flex: 2 },
});
