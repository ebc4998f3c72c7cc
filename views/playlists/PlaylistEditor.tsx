import { router, useLocalSearchParams } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { createLayoutFromZones } from '../../data/layoutWrites';
import {
  addPlaylistItem,
  changePlaylistLayout,
  deletePlaylist,
  presetLayoutId,
  removePlaylistItem,
  PLAYLIST_GONE_MESSAGE,
  renamePlaylist,
  swapItemPositions,
  updatePlaylistItem,
} from '../../data/playlistWrites';
import { useLayouts, useMediaList, usePlaylist, usePlaylistItems, useSchedules, useScreens } from '../../data/queries';
import type { Layout, MediaItem, PlaylistItem } from '../../data/records';
import { screensPlayingPlaylist } from '../../data/schedule';
import { mediaById } from '../../data/timing';
import { useNow } from '../../data/useNow';
import { useSignedUrls } from '../../data/useSignedUrls';
import { PICKER_PRESETS, zonesOf } from '../../data/zones';
import { useAuth } from '../../shell/auth';
import { showAlert } from '../../shell/platform';
import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { ErrorBanner, IconButton, Toast } from '../../ui';
import { useInsets } from '../../ui/insets';
import { DetailHeader, HeaderDelete } from '../DetailHeader';
import { DetailMissing } from '../DetailMissing';
import { goBackOrHome } from '../goBackOrHome';
import { RenameSheet } from '../RenameSheet';
import { firstParam } from '../routeParam';
import { useToast } from '../screens/useToast';
import { useActionError } from '../useActionError';
import { useEditorWrites, type WritePlan } from './editorWrites';
import { AddMediaSheet } from './AddMediaSheet';
import { CustomLayoutSheet } from './CustomLayoutSheet';
import { DurationSheet, MAX_ITEM_SECONDS, MIN_ITEM_SECONDS } from './DurationSheet';
import { EditorBottomBar } from './EditorBottomBar';
import { LayoutCells } from './LayoutCells';
import { PlaylistPreviewModal } from './PlaylistPreviewModal';
import {
  deletePlaylistMessage,
  highlightedPreset,
  layoutOf,
  nextPosition,
  pushLiveMessage,
  removeItemMessage,
  zoneItems,
} from './playlistRules';
import { ZoneSection } from './ZoneSection';
import { NAME_LENGTH } from '../../data/names';

export const PUSH_LIVE_TOAST_MS = 2600;

/** One playlist: its name, its layout and, zone by zone, the items it plays. Every change is saved at once. */
export function PlaylistEditor() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const { session } = useAuth();
  const params = useLocalSearchParams<{ id: string }>();
  const id = firstParam(params.id);
  const playlistQuery = usePlaylist(id);
  const { playlist } = playlistQuery;
  const itemsQuery = usePlaylistItems(id);
  const { items } = itemsQuery;
  const layoutsQuery = useLayouts();
  const { layouts } = layoutsQuery;
  const { media } = useMediaList();
  const { screens } = useScreens();
  const { schedules } = useSchedules();
  const now = useNow(30000);
  const links = useSignedUrls(media);

  // Most actions reload only the items, so either list arriving anew shows the server is back.
  const loaded = useMemo(() => [playlistQuery.data, itemsQuery.data], [playlistQuery.data, itemsQuery.data]);
  const [actionError, setActionError] = useActionError(loaded);
  const [busy, setBusy] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState('');
  const [renaming, setRenaming] = useState(false);
  const [customOpen, setCustomOpen] = useState(false);
  const [creatingLayout, setCreatingLayout] = useState(false);
  const [addZone, setAddZone] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [durationItem, setDurationItem] = useState<PlaylistItem | null>(null);
  const [seconds, setSeconds] = useState(10);
  const [savingLength, setSavingLength] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  // Each opening mounts a new preview, so it starts afresh; a closed one stays only to fade out.
  const [previewKey, setPreviewKey] = useState(0);
  const { toast, show: showToast } = useToast(PUSH_LIVE_TOAST_MS);
  // A zone's next move waits for the one in flight and its reload, so it always starts from
  // the positions as they now are.
  const movingZones = useRef(new Set<string>());
  const adding = useRef(false);

  const lookup = useMemo(() => mediaById(media), [media]);
  const layout = layoutOf(playlist, layouts);
  const zones = zonesOf(layout);
  const highlighted = highlightedPreset(layout);
  const playingCount = playlist ? screensPlayingPlaylist(playlist.id, screens, schedules, now).length : 0;

  const write = useEditorWrites(setActionError, {
    playlist: playlistQuery.refresh,
    items: itemsQuery.refresh,
    layouts: layoutsQuery.refresh,
  });
  // Item writes load the items again whatever the answer: the positions may have moved meanwhile.
  const ITEMS_AFTER: WritePlan<unknown> = { reload: ['items'], alwaysReload: true };

  const changeLayout = async (layoutId: string | null) => {
    if (!playlist) return;
    setBusy(true);
    // The cells stay held until the reloads show the new layout, so a quick second tap
    // never works from the old one.
    await write(() => changePlaylistLayout({ playlistId: playlist.id, layoutId }), { reload: ['playlist', 'items', 'layouts'], alwaysReload: true });
    setBusy(false);
  };

  const pickPreset = async (index: number) => {
    if (!session || busy || index === highlighted) return;
    setActionError(null);
    setBusy(true);
    const preset = PICKER_PRESETS[index];
    const resolved = await presetLayoutId(preset, layouts, session.user.id);
    if (!resolved.ok) {
      setBusy(false);
      setActionError(resolved);
      return;
    }
    await changeLayout(resolved.value);
  };

  const pickLayout = (picked: Layout) => {
    setCustomOpen(false);
    void changeLayout(picked.id);
  };

  const newCustomLayout = async () => {
    if (!session || !playlist || creatingLayout) return;
    setActionError(null);
    setCreatingLayout(true);
    const made = await write(() => createLayoutFromZones(session.user.id, `${playlist.name} layout`, zones), { reload: [] });
    setCreatingLayout(false);
    if (!made.ok) return;
    setCustomOpen(false);
    await changeLayout(made.value.id);
    router.push(`/layouts/${made.value.id}`);
  };

  const move = async (list: PlaylistItem[], index: number, step: -1 | 1) => {
    const target = index + step;
    if (target < 0 || target >= list.length) return;
    const zone = list[index].zone_key;
    if (movingZones.current.has(zone)) return;
    movingZones.current.add(zone);
    try {
      await write(() => swapItemPositions(list[index].id, list[target].id), ITEMS_AFTER);
    } finally {
      movingZones.current.delete(zone);
    }
  };

  const add = async (picked: MediaItem) => {
    if (!playlist || addZone === null || adding.current) return;
    adding.current = true;
    try {
      // The next add counts from the reloaded items, so two adds never share a position.
      await write(() => addPlaylistItem({ playlistId: playlist.id, mediaId: picked.id, zoneKey: addZone, position: nextPosition(items) }), {
        ...ITEMS_AFTER,
        onAnswer: () => {
          setAddZone(null);
          setSearch('');
        },
      });
    } finally {
      adding.current = false;
    }
  };

  const toggleFit = (item: PlaylistItem) => write(() => updatePlaylistItem(item.id, { fit: item.fit === 'fit' ? 'fill' : 'fit' }), ITEMS_AFTER);
  const toggleMute = (item: PlaylistItem) => write(() => updatePlaylistItem(item.id, { muted: !item.muted }), ITEMS_AFTER);

  const openLength = (item: PlaylistItem, current: number) => {
    setSeconds(Math.min(MAX_ITEM_SECONDS, Math.max(MIN_ITEM_SECONDS, current)));
    setDurationItem(item);
  };

  const saveLength = async (value: number | null) => {
    if (!durationItem || savingLength) return;
    setSavingLength(true);
    await write(() => updatePlaylistItem(durationItem.id, { duration_override: value }), {
      reload: ['items'],
      onAnswer: (saved) => {
        setSavingLength(false);
        if (saved.ok) setDurationItem(null);
      },
    });
  };

  const remove = (item: PlaylistItem) => {
    showAlert('Remove from playlist', removeItemMessage(lookup.get(item.media_id)), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => void write(() => removePlaylistItem(item.id), ITEMS_AFTER),
      },
    ]);
  };

  const rename = async () => {
    const name = renameText.trim();
    if (!playlist || !name || renaming) return;
    setRenaming(true);
    await write(() => renamePlaylist(playlist.id, name), {
      reload: ['playlist'],
      onAnswer: (saved) => {
        setRenaming(false);
        if (saved.ok) setRenameOpen(false);
      },
    });
  };

  const askDelete = () => {
    if (!playlist) return;
    showAlert('Delete playlist', deletePlaylistMessage(playlist.name), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: async () => {
          if ((await write(() => deletePlaylist(playlist.id), { reload: [] })).ok) goBackOrHome();
        },
      },
    ]);
  };

  const pushLive = () => showToast('Pushed live', pushLiveMessage(playingCount), 'mint');

  const header = (
    <DetailHeader title={playlist?.name ?? ''} onBack={goBackOrHome}>
      {playlist ? (
        <>
          <IconButton
            icon="edit-2"
            size={36}
            iconSize={15}
            accessibilityLabel="Rename playlist"
            onPress={() => {
              setRenameText(playlist.name);
              setRenameOpen(true);
            }}
          />
          <HeaderDelete label="Delete playlist" onPress={askDelete} />
        </>
      ) : null}
    </DetailHeader>
  );

  if (!playlist) {
    return (
      <View style={s.root}>
        {header}
        <DetailMissing
          loading={playlistQuery.loading}
          error={playlistQuery.error}
          onRetry={playlistQuery.refresh}
          goneText={PLAYLIST_GONE_MESSAGE}
          onBack={goBackOrHome}
        />
      </View>
    );
  }

  return (
    <View style={s.root}>
      {header}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, { paddingBottom: metrics.fabClearance }]}>
        <ErrorBanner message={actionError ?? playlistQuery.error} />
        <Text style={s.label}>LAYOUT</Text>
        <LayoutCells layout={layout} highlighted={highlighted} disabled={busy} onPickPreset={(i) => void pickPreset(i)} onCustom={() => setCustomOpen(true)} />
        {zones.map((zone, i) => (
          <ZoneSection
            key={zone.key + i}
            zone={zone}
            first={i === 0}
            items={zoneItems(items, zone.key)}
            media={lookup}
            links={links}
            onMove={(list, index, step) => void move(list, index, step)}
            onToggleFit={(item) => void toggleFit(item)}
            onToggleMute={(item) => void toggleMute(item)}
            onEditLength={openLength}
            onRemove={remove}
            onAdd={(key) => {
              setSearch('');
              setAddZone(key);
            }}
          />
        ))}
      </ScrollView>
      <EditorBottomBar playingCount={playingCount} onPreview={() => {
          setPreviewKey((k) => k + 1);
          setPreviewOpen(true);
        }} onPushLive={pushLive} />
      <Toast
        visible={toast.visible}
        title={toast.title}
        message={toast.message}
        tone={toast.tone}
        style={{ bottom: Math.max(insets.bottom, 12) + 118 }}
      />
      <RenameSheet
        visible={renameOpen}
        title="Rename playlist"
        maxLength={NAME_LENGTH.playlist}
        text={renameText}
        renaming={renaming}
        onChangeText={setRenameText}
        onSave={() => void rename()}
        onClose={() => setRenameOpen(false)}
      />
      <CustomLayoutSheet
        visible={customOpen}
        layouts={layouts}
        currentId={layout?.id ?? null}
        creating={creatingLayout}
        onPick={pickLayout}
        onNew={() => void newCustomLayout()}
        onManage={() => {
          setCustomOpen(false);
          router.push('/layouts');
        }}
        onClose={() => setCustomOpen(false)}
      />
      <AddMediaSheet
        zoneKey={addZone}
        media={media}
        search={search}
        onChangeSearch={setSearch}
        onPick={(m) => void add(m)}
        onClose={() => setAddZone(null)}
      />
      <DurationSheet
        visible={durationItem !== null}
        media={durationItem ? lookup.get(durationItem.media_id) : undefined}
        seconds={seconds}
        saving={savingLength}
        onChange={setSeconds}
        onSave={(value) => void saveLength(value)}
        onClose={() => setDurationItem(null)}
      />
      {previewKey > 0 ? (
        <PlaylistPreviewModal
          key={previewKey}
          visible={previewOpen}
          onClose={() => setPreviewOpen(false)}
          playlistName={playlist.name}
          zones={zones}
          items={items}
          media={media}
        />
      ) : null}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1 },
    content: { paddingHorizontal: metrics.gutter },
    label: { ...t.label, marginTop: spacing.sm, marginBottom: spacing.sm },
  });
}
