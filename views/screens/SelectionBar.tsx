import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon, webBusy } from '../../ui';
import { useInsets } from '../../ui/insets';
import { shadowsFor } from '../../ui/shadows';

export interface SelectionBarProps {
  count: number;
  busy: boolean;
  onPlaylist: () => void;
  onGroup: () => void;
  onIdentify: () => void;
  onDelete: () => void;
  onDone: () => void;
}

const ACTIONS = [
  { key: 'playlist', label: 'Playlist', icon: 'play-circle' },
  { key: 'group', label: 'Group', icon: 'folder' },
  { key: 'identify', label: 'Identify', icon: 'target' },
  { key: 'delete', label: 'Delete', icon: 'trash-2' },
] as const;

/** What can be done to the picked screens, pinned where the pairing button was. */
export function SelectionBar({ count, busy, onPlaylist, onGroup, onIdentify, onDelete, onDone }: SelectionBarProps) {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const handlers = { playlist: onPlaylist, group: onGroup, identify: onIdentify, delete: onDelete };
  const disabled = count === 0 || busy;
  return (
    <View style={[s.bar, { bottom: Math.max(insets.bottom, spacing.lg) }]} testID="selection-bar">
      <View style={s.top}>
        <Text style={s.count} accessibilityLiveRegion="polite">
          {count} selected
        </Text>
        {busy ? <ActivityIndicator size="small" color={s.count.color as string} {...webBusy(true)} /> : null}
        <Pressable accessibilityRole="button" accessibilityLabel="Done" hitSlop={8} onPress={onDone} style={s.done}>
          <Text style={s.doneText}>Done</Text>
        </Pressable>
      </View>
      <View style={s.actions}>
        {ACTIONS.map((action) => (
          <Pressable
            key={action.key}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={handlers[action.key]}
            style={({ pressed }) => [s.action, disabled && s.disabled, pressed && s.pressed]}
          >
            <Icon name={action.icon} size={16} color={(action.key === 'delete' ? s.danger : s.actionText).color as string} />
            <Text style={[s.actionText, action.key === 'delete' && s.danger]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    bar: {
      position: 'absolute',
      left: metrics.gutter,
      right: metrics.gutter,
      padding: spacing.md,
      gap: spacing.sm,
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: c.sheetTopBorder,
      backgroundColor: c.sheet,
      ...shadowsFor(c).raised,
    },
    top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.xs },
    count: { flex: 1, color: c.text, fontFamily: fonts.bodyBold, fontSize: 15 },
    done: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
    doneText: { color: c.mint, fontFamily: fonts.bodySemiBold, fontSize: 15 },
    actions: { flexDirection: 'row', gap: spacing.sm },
    action: {
      flex: 1,
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 2,
      borderRadius: radius.md,
      backgroundColor: c.iconBtn,
    },
    actionText: { color: c.text, fontFamily: fonts.bodySemiBold, fontSize: 12.5 },
    danger: { color: c.ember },
    disabled: { opacity: 0.45 },
    pressed: { backgroundColor: c.pressed },
  });
}
