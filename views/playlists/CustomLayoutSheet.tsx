import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Layout } from '../../data/records';
import { fonts, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Button, Icon, LayoutThumb } from '../../ui';
import { layoutRowMeta } from './playlistRules';

export interface CustomLayoutSheetProps {
  visible: boolean;
  layouts: readonly Layout[];
  currentId: string | null;
  creating: boolean;
  onPick: (layout: Layout) => void;
  onNew: () => void;
  onManage: () => void;
  onClose: () => void;
}

/** Any of the owner's layouts, a new one from the current zones, or the layout manager. */
export function CustomLayoutSheet({ visible, layouts, currentId, creating, onPick, onNew, onManage, onClose }: CustomLayoutSheetProps) {
  const s = useThemedStyles(build);
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Custom layout" scrollable>
      {layouts.map((layout) => (
        <Pressable
          key={layout.id}
          accessibilityRole="button"
          accessibilityLabel={layout.name}
          accessibilityState={{ selected: layout.id === currentId }}
          onPress={() => onPick(layout)}
          style={({ pressed }) => [s.row, pressed && s.pressed]}
        >
          <LayoutThumb zones={Array.isArray(layout.zones) ? layout.zones : []} style={s.thumb} />
          <View style={s.texts}>
            <Text style={s.name} numberOfLines={1}>
              {layout.name}
            </Text>
            <Text style={s.meta} numberOfLines={1}>
              {layoutRowMeta(layout)}
            </Text>
          </View>
          {layout.id === currentId ? <Icon name="check" size={16} color={s.check.color as string} /> : null}
        </Pressable>
      ))}
      <Button title="New custom layout" icon="plus" variant="secondary" onPress={onNew} loading={creating} style={s.new} />
      <Button title="Manage layouts" variant="text" onPress={onManage} />
    </BottomSheet>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingVertical: spacing.md,
      borderBottomWidth: 1,
      borderBottomColor: c.divider,
    },
    pressed: { backgroundColor: c.pressed },
    thumb: { width: 44, height: 30 },
    texts: { flex: 1, minWidth: 0 },
    name: { fontFamily: fonts.bodySemiBold, fontSize: 14.5, color: c.text },
    meta: { fontFamily: fonts.mono, fontSize: 10, letterSpacing: 0.8, color: c.text3, marginTop: 2 },
    check: { color: c.mint },
    new: { marginTop: spacing.lg },
  });
}
