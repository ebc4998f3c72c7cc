import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { timeStringToDate, toTimeString } from '../../data/format';
import { useGroups, usePlaylists, useSchedule, useScreens } from '../../data/queries';
import { scheduleRow, scheduleSummary, type ScheduleDraft } from '../../data/scheduleDraft';
import { deleteSchedule, insertSchedule, SCHEDULE_GONE, updateSchedule } from '../../data/scheduleWrites';
import { useAuth } from '../../shell/auth';
import { showAlert } from '../../shell/platform';
import { fonts, makeType, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, Card, DayPills, ErrorBanner, Icon, Stepper, TimePicker } from '../../ui';
import { useInsets } from '../../ui/insets';
import { DetailHeader, HeaderDelete } from '../DetailHeader';
import { DetailMissing } from '../DetailMissing';
import { goBackOr } from '../goBackOrHome';
import { firstParam } from '../routeParam';
import { useActionError } from '../useActionError';
import { EditorField } from './EditorField';
import { PlaylistSheet } from './PlaylistSheet';
import { draftFromRow, newDraft, PRIORITY_MAX, PRIORITY_MIN, saveProblem } from './scheduleForm';
import { TargetChips } from './TargetChips';
import { TimeRange } from './TimeRange';

/** Back where the owner came from; an editor opened straight from a link lands on the Schedules tab. */
const leave = () => goBackOr('/schedules');

/** One schedule, read as a sentence: play this, on that, these days, from … until, this strongly. */
export function ScheduleEditor() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const params = useLocalSearchParams<{ id: string; screenId?: string; groupId?: string }>();
  const id = firstParam(params.id) ?? 'new';
  const isNew = id === 'new';
  const { session } = useAuth();
  const { data: loadedSchedule, schedule, loading, error: loadError, refresh } = useSchedule(isNew ? null : id);
  const { data: loadedPlaylists, playlists, loading: playlistsLoading } = usePlaylists();
  const { screens, loading: screensLoading } = useScreens();
  const { groups, loading: groupsLoading } = useGroups();
  // Until the lists are in, a chosen playlist or target has no name yet rather than an unknown one.
  const listsLoading = playlistsLoading || screensLoading || groupsLoading;

  const [draft, setDraft] = useState<ScheduleDraft>(() =>
    newDraft(isNew ? { screenId: firstParam(params.screenId), groupId: firstParam(params.groupId) } : {}),
  );
  const [filled, setFilled] = useState(isNew);
  const [playlistSheet, setPlaylistSheet] = useState(false);
  const [timeField, setTimeField] = useState<'start' | 'end'>('start');
  const [timeOpen, setTimeOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A new schedule has no row of its own: the playlists it picks from show the server is back.
  const [message, setMessage] = useActionError(isNew ? loadedPlaylists : loadedSchedule);

  // Copied once: later reloads of the row must not overwrite what the owner is editing.
  if (!filled && schedule) {
    setFilled(true);
    setDraft(draftFromRow(schedule));
  }
  const change = (fields: Partial<ScheduleDraft>) => setDraft((d) => ({ ...d, ...fields }));

  const save = async () => {
    if (saving) return;
    setMessage(null);
    if (!session) return;
    const problem = saveProblem(draft);
    if (problem || !draft.playlistId || !draft.target) {
      setMessage(problem);
      return;
    }
    const row = scheduleRow(session.user.id, { ...draft, playlistId: draft.playlistId, target: draft.target });
    setSaving(true);
    const result = isNew ? await insertSchedule(row) : await updateSchedule(id, row);
    setSaving(false);
    if (!result.ok) {
      setMessage(result);
      // A row deleted elsewhere: the reload turns the form into the gone state.
      if (!isNew) void refresh();
      return;
    }
    leave();
  };

  const remove = async () => {
    if (deleting) return;
    setMessage(null);
    setDeleting(true);
    const result = await deleteSchedule(id);
    setDeleting(false);
    if (!result.ok) {
      setMessage(result);
      return;
    }
    leave();
  };

  const confirmDelete = () =>
    showAlert('Delete schedule', 'Remove this schedule? Screens fall back to their default playlist.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove() },
    ]);

  const header = (
    <DetailHeader title={isNew ? 'New schedule' : 'Edit schedule'} onBack={leave} close>
      {!isNew && schedule ? (
        <HeaderDelete label="Delete schedule" disabled={deleting} onPress={confirmDelete} />
      ) : null}
    </DetailHeader>
  );

  if (!isNew && !schedule) {
    return (
      <View style={s.root}>
        {header}
        <DetailMissing loading={loading} error={loadError} onRetry={refresh} goneText={SCHEDULE_GONE} onBack={leave} />
      </View>
    );
  }

  const playlist = playlists.find((p) => p.id === draft.playlistId) ?? null;
  const summary = listsLoading ? null : scheduleSummary(draft, { playlists, screens, groups });
  let playlistLabel = 'Choose a playlist';
  if (playlist) playlistLabel = playlist.name;
  else if (draft.playlistId) playlistLabel = playlistsLoading ? '' : 'Unknown playlist';
  return (
    <View style={s.root}>
      {header}
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 48 }]}>
        <ErrorBanner message={message ?? loadError} />
        <EditorField label="PLAY THIS">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playlist ? `Play this: ${playlist.name}` : 'Choose a playlist'}
            onPress={() => setPlaylistSheet(true)}
            style={({ pressed }) => [s.playlistRow, pressed && s.pressed]}
          >
            <Text style={[s.playlistName, !playlist && s.placeholder]} numberOfLines={1}>
              {playlistLabel}
            </Text>
            <Icon name="chevron-right" size={18} color={s.chevron.color as string} />
          </Pressable>
        </EditorField>
        <EditorField label="ON">
          <TargetChips
            screens={screens}
            groups={groups}
            loading={screensLoading || groupsLoading}
            target={draft.target}
            onChoose={(target) => change({ target })}
          />
        </EditorField>
        <EditorField label="DAYS">
          <DayPills value={draft.days} onChange={(days) => change({ days })} />
        </EditorField>
        <TimeRange
          startTime={draft.startTime}
          endTime={draft.endTime}
          onPick={(which) => {
            setTimeField(which);
            setTimeOpen(true);
          }}
        />
        <View style={s.priorityRow}>
          <View style={s.priorityTexts}>
            <Text style={s.priorityTitle}>Priority</Text>
            <Text style={s.prioritySub}>Higher wins when schedules overlap</Text>
          </View>
          <Stepper
            value={draft.priority}
            min={PRIORITY_MIN}
            max={PRIORITY_MAX}
            step={1}
            onChange={(priority) => change({ priority })}
          />
        </View>
        {summary ? (
          <Card style={s.summary}>
            <Text style={s.summaryLabel}>IN PLAIN ENGLISH</Text>
            <Text style={s.summaryText}>{summary}</Text>
          </Card>
        ) : null}
        <Button title={isNew ? 'Save schedule' : 'Save changes'} loading={saving} onPress={() => void save()} />
      </ScrollView>

      <PlaylistSheet
        visible={playlistSheet}
        playlists={playlists}
        selectedId={draft.playlistId}
        onChoose={(chosen) => {
          change({ playlistId: chosen.id });
          setPlaylistSheet(false);
        }}
        onClose={() => setPlaylistSheet(false)}
      />
      <TimePicker
        visible={timeOpen}
        title={timeField === 'start' ? 'From' : 'Until'}
        value={timeStringToDate(timeField === 'start' ? draft.startTime : draft.endTime)}
        onConfirm={(picked) => {
          change(timeField === 'start' ? { startTime: toTimeString(picked) } : { endTime: toTimeString(picked) });
          setTimeOpen(false);
        }}
        onDismiss={() => setTimeOpen(false)}
      />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: metrics.formGutter, paddingTop: spacing.sm },
    playlistRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      minHeight: metrics.input,
      paddingHorizontal: spacing.lg,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: c.borderInput,
      backgroundColor: c.inputBg,
    },
    pressed: { opacity: 0.8 },
    playlistName: { flex: 1, color: c.text, fontFamily: fonts.bodySemiBold, fontSize: 16 },
    placeholder: { color: c.dim, fontFamily: fonts.body },
    chevron: { color: c.faint },
    priorityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.xl },
    priorityTexts: { flex: 1 },
    priorityTitle: t.heading,
    prioritySub: { ...t.caption, marginTop: 2 },
    summary: { padding: spacing.lg, marginBottom: spacing.xl, backgroundColor: c.mintFillFaint, borderColor: c.mintBorderFaint },
    summaryLabel: { ...t.label, color: c.mint, marginBottom: spacing.sm },
    summaryText: { ...t.body, color: c.text },
  });
}
