import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useGroups, useScreens } from '../../data/queries';
import type { ScreenGroup } from '../../data/records';
import { createGroup, deleteGroup, renameGroup } from '../../data/screenWrites';
import { useAuth } from '../../shell/auth';
import { makeType, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, EmptyState, ErrorBanner, Field, Icon, ListCard, SkeletonList, Toast } from '../../ui';
import { useInsets } from '../../ui/insets';
import { GroupEditSheet } from './GroupEditSheet';
import { screenCount, screensPhrase } from './groupRules';
import { useToast } from './useToast';
import { useTwoTapArm } from './useTwoTapArm';
import { DetailHeader } from '../DetailHeader';
import { goBackOrHome } from '../goBackOrHome';
import { useActionError } from '../useActionError';
import { NAME_LENGTH } from '../../data/names';


/** The owner's screen groups: how many screens each holds; create, rename, delete. */
export function GroupsScreen() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const { session } = useAuth();
  const { groups, data: loadedGroups, loading, error: loadError, refresh } = useGroups();
  const { screens } = useScreens();

  const [newName, setNewName] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useActionError(loadedGroups);
  const [edited, setEdited] = useState<ScreenGroup | null>(null);
  const [editName, setEditName] = useState('');
  const [renaming, setRenaming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const deleteArm = useTwoTapArm();
  const { toast, show: showToast } = useToast();

  const create = async () => {
    const name = newName.trim();
    if (!name || !session || creating) return;
    setCreating(true);
    setError(null);
    const created = await createGroup(session.user.id, name);
    setCreating(false);
    if (!created.ok) {
      setError(created);
      return;
    }
    setNewName('');
    await refresh();
    showToast('Group created', `“${name}” is ready for screens.`);
  };

  const open = (group: ScreenGroup) => {
    setEdited(group);
    setEditName(group.name);
    deleteArm.disarm();
    setError(null);
  };

  const close = () => setEdited(null);

  const rename = async () => {
    const name = editName.trim();
    if (!edited || !name || renaming) return;
    setRenaming(true);
    const renamed = await renameGroup(edited.id, name);
    setRenaming(false);
    if (!renamed.ok) {
      setError(renamed);
      return;
    }
    close();
    await refresh();
    showToast('Group renamed', `Now “${name}”.`);
  };

  const remove = async () => {
    if (!edited || deleting) return;
    if (!deleteArm.armed) {
      deleteArm.arm();
      return;
    }
    setDeleting(true);
    const deleted = await deleteGroup(edited.id);
    setDeleting(false);
    if (!deleted.ok) {
      setError(deleted);
      deleteArm.disarm();
      return;
    }
    const name = edited.name;
    close();
    deleteArm.disarm();
    await refresh();
    showToast('Group deleted', `Screens from “${name}” are now ungrouped.`);
  };

  return (
    <View style={s.root}>
      <DetailHeader title="Groups" onBack={goBackOrHome} />
      <View style={s.addRow}>
        <View style={s.addField}>
          <Field
            placeholder="New group name, e.g. Front of house"
            accessibilityLabel="New group name"
            value={newName}
            maxLength={NAME_LENGTH.group}
            onChangeText={setNewName}
            onSubmitEditing={() => void create()}
            returnKeyType="done"
          />
        </View>
        <Button title="Add" icon="plus" onPress={() => void create()} loading={creating} disabled={!newName.trim()} style={s.addButton} />
      </View>
      <View style={s.banner}>
        <ErrorBanner message={error ?? loadError} />
      </View>
      <FlatList
        data={groups}
        keyExtractor={(g) => g.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[s.list, { paddingBottom: insets.bottom + 48 }]}
        renderItem={({ item }) => (
          <ListCard onPress={() => open(item)} accessibilityLabel={item.name}>
            <View style={s.folder}>
              <Icon name="folder" size={17} color={s.mint.color as string} />
            </View>
            <View style={s.texts}>
              <Text style={s.name} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={s.count}>{screensPhrase(screenCount(screens, item.id))}</Text>
            </View>
            <Icon name="edit-2" size={15} color={s.faint.color as string} />
          </ListCard>
        )}
        ListEmptyComponent={
          loading ? (
            <SkeletonList count={3} />
          ) : (
            <EmptyState
              icon="folder"
              title="No groups yet"
              message="Groups let you schedule content to many screens at once, e.g. Front of house or Drive-through."
            />
          )
        }
      />
      <GroupEditSheet
        visible={edited !== null}
        name={editName}
        screenCount={edited ? screenCount(screens, edited.id) : 0}
        renaming={renaming}
        deleteArmed={deleteArm.armed}
        deleting={deleting}
        onChangeName={setEditName}
        onRename={() => void rename()}
        onDelete={() => void remove()}
        onClose={close}
      />
      <Toast visible={toast.visible} title={toast.title} message={toast.message} style={{ bottom: insets.bottom + metrics.toastBottom }} />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    addRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, paddingHorizontal: metrics.gutter },
    addField: { flex: 1 },
    addButton: { height: metrics.input, minHeight: metrics.input },
    banner: { paddingHorizontal: metrics.gutter },
    list: { paddingHorizontal: metrics.gutter },
    folder: {
      width: 38,
      height: 38,
      borderRadius: radius.sm,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.mintFillFaint,
      marginRight: spacing.md,
    },
    mint: { color: c.mint },
    faint: { color: c.faint },
    texts: { flex: 1, marginRight: spacing.sm },
    name: { ...t.heading },
    count: { ...t.bodyDim, marginTop: 2 },
  });
}
