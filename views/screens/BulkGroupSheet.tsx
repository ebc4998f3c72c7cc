import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenGroup } from '../../data/records';
import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Button, Field, Icon, SheetOption } from '../../ui';

export interface BulkGroupSheetProps {
  visible: boolean;
  /** "3 screens". */
  count: string;
  groups: readonly ScreenGroup[];
  busy: boolean;
  onChoose: (groupId: string | null) => void;
  onCreate: (name: string) => void;
  onClose: () => void;
}

/** Where the picked screens go: a group, none, or a new group named here. */
export function BulkGroupSheet({ visible, count, groups, busy, onChoose, onCreate, onClose }: BulkGroupSheetProps) {
  const s = useThemedStyles(build);
  const [name, setName] = useState('');
  const trimmed = name.trim();
  const create = () => {
    if (trimmed && !busy) onCreate(trimmed);
  };
  return (
    <BottomSheet visible={visible} onClose={onClose} title={`Move ${count} to`} scrollable>
      <View style={s.options}>
        {[{ id: null, name: 'None' }, ...groups].map((group) => (
          <SheetOption
            key={group.id ?? 'none'}
            look="divided"
            label={group.name}
            leading={<Icon name={group.id ? 'folder' : 'slash'} size={16} color={s.glyph.color as string} />}
            disabled={busy}
            onPress={() => onChoose(group.id)}
          />
        ))}
      </View>
      <Text style={s.or}>Or a new group</Text>
      <Field
        placeholder="New group name, e.g. Upstairs"
        value={name}
        onChangeText={setName}
        returnKeyType="done"
        onSubmitEditing={create}
      />
      <Button title="Create group and move" icon="plus" disabled={!trimmed} loading={busy} onPress={create} />
    </BottomSheet>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    options: { marginBottom: spacing.lg },
    or: { ...t.label, marginBottom: spacing.sm },
    glyph: { color: c.mint },
  });
}
