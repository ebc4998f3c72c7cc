import { StyleSheet } from 'react-native';

import type { Layout } from '../../data/records';
import { storedZones } from '../../data/zones';
import { spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Button, Icon, LayoutThumb, SheetOption } from '../../ui';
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
        <SheetOption
          key={layout.id}
          look="divided"
          label={layout.name}
          sub={layoutRowMeta(layout)}
          subMono
          selected={layout.id === currentId}
          onPress={() => onPick(layout)}
          leading={<LayoutThumb zones={storedZones(layout)} style={s.thumb} />}
          trailing={layout.id === currentId ? <Icon name="check" size={16} color={s.check.color as string} /> : null}
        />
      ))}
      <Button title="New custom layout" icon="plus" variant="secondary" onPress={onNew} loading={creating} style={s.new} />
      <Button title="Manage layouts" variant="text" onPress={onManage} />
    </BottomSheet>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    thumb: { width: 44, height: 30 },
    check: { color: c.mint },
    new: { marginTop: spacing.lg },
  });
}
