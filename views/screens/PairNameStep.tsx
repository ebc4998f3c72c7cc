import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Playlist, ScreenGroup } from '../../data/records';
import { fonts, makeType, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, Chip, ErrorBanner, Field, FormScreen, Icon, IconButton } from '../../ui';
import { NAME_LENGTH } from '../../data/names';

export interface PairNameStepProps {
  screenId: string;
  name: string;
  groups: readonly ScreenGroup[];
  groupId: string | null;
  newGroupOpen: boolean;
  newGroupName: string;
  creatingGroup: boolean;
  defaultPlaylist: Playlist | null;
  message: string | null;
  saving: boolean;
  onChangeName: (name: string) => void;
  onToggleGroup: (groupId: string) => void;
  onOpenNewGroup: () => void;
  onCloseNewGroup: () => void;
  onChangeNewGroupName: (name: string) => void;
  onCreateGroup: () => void;
  onOpenPicker: () => void;
  onFinish: () => void;
}

/** Step 2: name the claimed TV, put it in a group, choose what it starts playing. */
export function PairNameStep(p: PairNameStepProps) {
  const s = useThemedStyles(build);
  return (
    <FormScreen keyboardShouldPersistTaps="handled" extraBottomPadding={24} contentContainerStyle={s.content}>
      <View style={s.found}>
        <Icon name="check" size={14} color={s.mint.color as string} />
        <Text style={s.foundText}>TV FOUND · {p.screenId.slice(0, 8).toUpperCase()}</Text>
      </View>
      <Text style={s.headline} accessibilityRole="header">
        Name this screen
      </Text>
      <Text style={s.lead}>Pick a name you will recognise at a glance.</Text>

      <Field
        label="Screen name"
        value={p.name}
        maxLength={NAME_LENGTH.screen}
        onChangeText={p.onChangeName}
        placeholder="e.g. Dining wall"
        returnKeyType="done"
      />

      <Text style={s.label}>Group</Text>
      <View style={s.chips}>
        {p.groups.map((g) => (
          <Chip key={g.id} label={g.name} selected={g.id === p.groupId} onPress={() => p.onToggleGroup(g.id)} />
        ))}
        {p.newGroupOpen ? null : <Chip label="New group" variant="new" onPress={p.onOpenNewGroup} />}
      </View>
      {p.newGroupOpen ? (
        <View style={s.newGroup}>
          <View style={s.newGroupField}>
            <Field
              placeholder="Group name"
              accessibilityLabel="New group name"
              value={p.newGroupName}
              maxLength={NAME_LENGTH.group}
              onChangeText={p.onChangeNewGroupName}
              onSubmitEditing={p.onCreateGroup}
              autoFocus
              returnKeyType="done"
            />
          </View>
          <IconButton
            icon="check"
            size={46}
            color={s.mint.color as string}
            accessibilityLabel="Create group"
            disabled={p.creatingGroup || !p.newGroupName.trim()}
            onPress={p.onCreateGroup}
          />
          <IconButton icon="x" size={46} accessibilityLabel="Cancel new group" onPress={p.onCloseNewGroup} />
        </View>
      ) : null}

      <Text style={s.label}>Starts playing</Text>
      <Pressable
        accessibilityRole="button"
        onPress={p.onOpenPicker}
        style={({ pressed }) => [s.pickerRow, pressed && s.pressed]}
      >
        <Text style={s.pickerText} numberOfLines={1}>
          Default playlist ·{' '}
          {p.defaultPlaylist ? (
            <Text style={s.chosen}>{p.defaultPlaylist.name}</Text>
          ) : (
            <Text style={s.none}>None yet</Text>
          )}
        </Text>
        <Icon name="chevron-right" size={18} color={s.faint.color as string} />
      </Pressable>

      <ErrorBanner message={p.message} />
      <Button
        title="Finish pairing"
        onPress={p.onFinish}
        loading={p.saving}
        disabled={!p.name.trim()}
        style={s.finish}
      />
    </FormScreen>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    content: { paddingHorizontal: metrics.formGutter, paddingTop: spacing.xl },
    found: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    foundText: { ...t.monoMeta, color: c.mint },
    mint: { color: c.mint },
    faint: { color: c.faint },
    headline: { ...t.hero, marginTop: spacing.md },
    lead: { ...t.bodyDim, marginTop: spacing.sm, marginBottom: spacing.xl },
    label: { ...t.label, marginBottom: spacing.sm, marginTop: spacing.sm },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
    newGroup: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
    newGroupField: { flex: 1 },
    pickerRow: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: metrics.input,
      paddingHorizontal: spacing.lg,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: c.borderInput,
      backgroundColor: c.card,
      marginBottom: spacing.lg,
    },
    pressed: { backgroundColor: c.pressed },
    pickerText: { ...t.body, flex: 1 },
    chosen: { color: c.mint, fontFamily: fonts.bodySemiBold },
    none: { color: c.text3 },
    finish: { marginTop: spacing.lg },
  });
}
