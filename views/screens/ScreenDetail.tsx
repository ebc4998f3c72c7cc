import { router, useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isOnline } from '../../data/format';
import { runningInterrupt } from '../../data/interrupts';
import { useGroups, usePlaylists, useSchedules, useScreen } from '../../data/queries';
import type { CommandType } from '../../data/records';
import { deleteScreen as deleteScreenRow, sendCommand as queueCommand, SCREEN_GONE_MESSAGE, updateScreen, type ScreenFields } from '../../data/screenWrites';
import { useNow } from '../../data/useNow';
import { AU_TIMEZONES } from '../../data/zones';
import { fonts, makeType, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { ErrorBanner, SelectModal, Toast } from '../../ui';
import { useInsets } from '../../ui/insets';
import { OrientationSheet } from './OrientationSheet';
import { RemoteCommands } from './RemoteCommands';
import { ScreenShowNow } from './ScreenShowNow';
import { interruptLabel, judgedAt, screenBannerText } from './showNow';
import { ShowNowSheet } from './ShowNowSheet';
import { useShowNow } from './useShowNow';
import { OFFLINE_QUEUED_NOTE, rotationOption, screenTimeSlots } from './screenDetailRules';
import { playlistNames } from './screenList';
import { SettingsCard } from './SettingsCard';
import { StatusCard } from './StatusCard';
import { TimeSlots } from './TimeSlots';
import { TimezoneSheet } from './TimezoneSheet';
import { useCommandTracker } from './useCommandTracker';
import { useToast } from './useToast';
import { useTwoTapArm } from './useTwoTapArm';
import { WallWatch } from './WallWatch';
import { DetailHeader } from '../DetailHeader';
import { DetailMissing } from '../DetailMissing';
import { goBackOrHome } from '../goBackOrHome';
import { RenameSheet } from '../RenameSheet';
import { firstParam } from '../routeParam';
import { useActionError } from '../useActionError';
import { NAME_LENGTH } from '../../data/names';

type Overlay = 'rename' | 'playlist' | 'group' | 'orientation' | 'timezone' | null;

export const MANAGE_GROUPS_ID = '__manage_groups__';


/** One TV: its live state, its settings, its time slots, remote commands and deletion. */
export function ScreenDetail() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const params = useLocalSearchParams<{ id: string }>();
  const id = firstParam(params.id);
  const { screen, loading, error: loadError, refresh } = useScreen(id);
  const { groups } = useGroups();
  const { playlists } = usePlaylists();
  const { schedules } = useSchedules();
  const now = useNow(1000);
  const showNow = useShowNow();

  const [error, setError] = useActionError(screen);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const [renameText, setRenameText] = useState('');
  const [renaming, setRenaming] = useState(false);
  const [customZone, setCustomZone] = useState('');
  const [deleting, setDeleting] = useState(false);
  const deleteArm = useTwoTapArm();
  const { toast, show: showToast } = useToast();

  const online = !!screen && isOnline(screen.last_seen_at, now);
  const names = useMemo(() => playlistNames(playlists), [playlists]);
  const group = groups.find((g) => g.id === screen?.group_id) ?? null;
  const defaultPlaylist = playlists.find((p) => p.id === screen?.default_playlist_id) ?? null;
  const reportedId = screen?.status?.playing_playlist_id;
  // A "Show now" the TV reports showing is what it plays now.
  const reportedInterrupt = showNow.interrupts.find((i) => i.id === screen?.status?.interrupt_id) ?? null;
  const reportedName = (reportedInterrupt && interruptLabel(reportedInterrupt, names)) || (reportedId && names.get(reportedId)) || null;
  const showingHere = screen ? runningInterrupt(screen, showNow.interrupts, judgedAt(now, showNow.interrupts)) : null;
  const fallbackName = reportedName ?? defaultPlaylist?.name ?? null;
  const slots = useMemo(() => (screen ? screenTimeSlots(schedules, screen) : []), [schedules, screen]);

  const commands = useCommandTracker(screen?.command, now, {
    send: async (type: CommandType) => {
      const sent = await queueCommand(screen!.id, type);
      if (!sent.ok) throw new Error(sent.message);
      // The queued command shows on the row soon; no need to wait for it here.
      void refresh();
    },
    onSettled: (t) => showToast(t.title, t.message, t.tone),
    onError: setError,
  });

  const saveScreen = async (fields: ScreenFields, toastTitle?: string, toastMessage?: string): Promise<boolean> => {
    if (!screen) return false;
    const wasOffline = !online;
    setError(null);
    const saved = await updateScreen(screen.id, fields);
    if (!saved.ok) {
      setError(saved);
      void refresh();
      return false;
    }
    await refresh();
    if (toastTitle) showToast(toastTitle, toastMessage ?? (wasOffline ? OFFLINE_QUEUED_NOTE : undefined), 'mint');
    return true;
  };

  const sendCommand = (type: CommandType) => {
    if (!screen || !online || commands.pending) return;
    setError(null);
    void commands.start(type);
  };

  const rename = async () => {
    const trimmed = renameText.trim();
    if (!trimmed || !screen || renaming) return;
    setRenaming(true);
    const ok = await saveScreen({ name: trimmed });
    setRenaming(false);
    if (ok) {
      setOverlay(null);
      showToast('Renamed', `This screen is now “${trimmed}”.`, 'mint');
    }
  };

  const chooseZone = async (zone: string) => {
    if (await saveScreen({ timezone: zone }, 'Timezone saved')) setOverlay(null);
  };

  const deleteScreen = async () => {
    if (!screen || deleting) return;
    if (!deleteArm.armed) {
      deleteArm.arm();
      return;
    }
    setDeleting(true);
    const deleted = await deleteScreenRow(screen.id);
    setDeleting(false);
    if (!deleted.ok) {
      deleteArm.disarm();
      setError(deleted);
      return;
    }
    goBackOrHome();
  };

  const header = (
    <DetailHeader title={screen?.name ?? 'Screen'} onBack={goBackOrHome}>
      {screen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Rename"
          hitSlop={10}
          onPress={() => {
            setRenameText(screen.name ?? '');
            setOverlay('rename');
          }}
        >
          <Text style={s.renameLink}>RENAME</Text>
        </Pressable>
      ) : null}
    </DetailHeader>
  );

  if (!screen) {
    return (
      <View style={s.root}>
        {header}
        <DetailMissing loading={loading} error={loadError} onRetry={refresh} goneText={SCREEN_GONE_MESSAGE} onBack={goBackOrHome} />
      </View>
    );
  }

  const orientation = rotationOption(screen.rotation);
  return (
    <View style={s.root}>
      {header}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 48 }]}
      >
        <ErrorBanner message={error ?? showNow.error ?? loadError} />
        <ScreenShowNow
          running={showingHere ? { interrupt: showingHere, text: screenBannerText(showingHere, names) } : null}
          stopping={showNow.stopping}
          onStop={(stopId) => void showNow.stop(stopId)}
          onShowNow={() => showNow.open({ kind: 'screen', screenId: screen.id })}
        />
        <StatusCard
          screen={screen}
          online={online}
          now={now}
          reportedPlaylistName={reportedName}
          fallbackPlaylistName={fallbackName}
        />
        <WallWatch screen={screen} now={now} />
        <SettingsCard
          rows={[
            {
              label: 'Default playlist',
              value: defaultPlaylist?.name ?? 'None',
              highlight: !!defaultPlaylist,
              onPress: () => setOverlay('playlist'),
            },
            { label: 'Group', value: group?.name ?? 'None', onPress: () => setOverlay('group') },
            { label: 'Orientation', value: orientation.label, onPress: () => setOverlay('orientation') },
            {
              label: 'Timezone',
              value: screen.timezone ?? '',
              onPress: () => {
                const zone = screen.timezone ?? '';
                setCustomZone(zone && !AU_TIMEZONES.includes(zone) ? zone : '');
                setOverlay('timezone');
              },
            },
          ]}
        />
        <TimeSlots
          slots={slots}
          playlistNames={names}
          onOpen={(slot) => router.push(`/schedule/${slot.id}`)}
          onAdd={() => router.push({ pathname: '/schedule/[id]', params: { id: 'new', screenId: screen.id } })}
        />
        <RemoteCommands online={online} pending={commands.pending} onSend={sendCommand} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={deleteArm.armed ? 'Tap again to delete — the TV returns to pairing mode' : 'Delete this screen'}
          disabled={deleting}
          onPress={() => void deleteScreen()}
          style={({ pressed }) => [s.delete, deleteArm.armed && s.deleteArmed, pressed && s.pressed]}
        >
          {deleting ? (
            <ActivityIndicator size="small" color={s.deleteText.color as string} />
          ) : (
            <Text style={s.deleteText}>
              {deleteArm.armed ? 'Tap again to delete — the TV returns to pairing mode' : 'Delete this screen'}
            </Text>
          )}
        </Pressable>
      </ScrollView>

      <SelectModal
        visible={overlay === 'playlist'}
        title="Default playlist"
        noneLabel="None"
        items={playlists.map((p) => ({ id: p.id, label: p.name }))}
        selectedId={screen.default_playlist_id}
        onSelect={(chosen) => {
          const playlist = playlists.find((p) => p.id === chosen);
          void saveScreen(
            { default_playlist_id: chosen },
            'Default playlist saved',
            playlist ? `${screen.name} now falls back to ${playlist.name}.` : undefined,
          );
        }}
        onClose={() => setOverlay(null)}
      />
      <SelectModal
        visible={overlay === 'group'}
        title="Group"
        noneLabel="None"
        items={[
          ...groups.map((g) => ({ id: g.id, label: g.name })),
          { id: MANAGE_GROUPS_ID, label: 'Manage groups…', sublabel: 'Create, rename or delete groups' },
        ]}
        selectedId={screen.group_id}
        onSelect={(chosen) => {
          if (chosen === MANAGE_GROUPS_ID) router.push('/groups');
          else void saveScreen({ group_id: chosen }, 'Group saved');
        }}
        onClose={() => setOverlay(null)}
      />
      <OrientationSheet
        visible={overlay === 'orientation'}
        rotation={screen.rotation}
        onChoose={async (option) => {
          if (await saveScreen({ rotation: option.value }, 'Orientation saved')) setOverlay(null);
        }}
        onClose={() => setOverlay(null)}
      />
      <TimezoneSheet
        visible={overlay === 'timezone'}
        timezone={screen.timezone}
        customText={customZone}
        onChangeCustom={setCustomZone}
        onChoose={(zone) => void chooseZone(zone)}
        onSaveCustom={() => {
          const zone = customZone.trim();
          if (zone) void chooseZone(zone);
        }}
        onClose={() => setOverlay(null)}
      />
      <RenameSheet
        visible={overlay === 'rename'}
        title="Rename screen"
        placeholder="e.g. Counter menu board"
        maxLength={NAME_LENGTH.screen}
        text={renameText}
        renaming={renaming}
        onChangeText={setRenameText}
        onSave={() => void rename()}
        onClose={() => setOverlay(null)}
      />
      <ShowNowSheet
        key={showNow.sheet.key}
        visible={showNow.sheet.visible}
        where={showNow.sheet.where}
        playlists={playlists}
        groups={groups}
        onStarted={() => void showNow.started()}
        onClose={showNow.close}
      />
      <Toast visible={toast.visible} title={toast.title} message={toast.message} tone={toast.tone} style={{ bottom: insets.bottom + metrics.toastBottom }} />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    renameLink: { ...t.label, color: c.text3 },
    content: { paddingHorizontal: metrics.gutter, paddingTop: spacing.sm },
    delete: {
      minHeight: metrics.buttonSecondary,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: c.emberBorder,
      paddingHorizontal: spacing.lg,
    },
    deleteArmed: { backgroundColor: c.emberFill },
    pressed: { opacity: 0.8 },
    deleteText: { color: c.ember, fontFamily: fonts.bodySemiBold, fontSize: 15, textAlign: 'center' },
  });
}
