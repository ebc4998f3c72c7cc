import { type ReactNode, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useLayouts, useMediaList, usePlaylists, useSchedules, useScreens } from '../../data/queries';
import type { Playlist } from '../../data/records';
import { createPlaylist } from '../../data/playlistWrites';
import { mediaById } from '../../data/timing';
import { useAllPlaylistItems } from '../../data/useAllPlaylistItems';
import { useNow } from '../../data/useNow';
import { screensPlayingPlaylist } from '../../data/schedule';
import { PICKER_PRESETS } from '../../data/zones';
import { useAuth } from '../../shell/auth';
import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, ErrorBanner, LayoutThumb, LoadFailed, SkeletonList } from '../../ui';
import { useInsets } from '../../ui/insets';
import { firstLoadFailure } from '../firstLoadFailure';
import { TabHeader } from '../TabHeader';
import { useActionError } from '../useActionError';
import { useOpenDetail } from '../WideSplit';
import { NewPlaylistSheet } from './NewPlaylistSheet';
import { PlaylistCard } from './PlaylistCard';
import { layoutOf, playlistCardMeta, playlistCardStatus } from './playlistRules';

/** The owner's playlists as cards; makes new ones from four quick layouts. */
export function PlaylistsTab() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const openDetail = useOpenDetail('/playlist/[id]');
  const { session } = useAuth();
  const playlistsQuery = usePlaylists();
  const { playlists, loading, error } = playlistsQuery;
  const { layouts, refresh: refreshLayouts } = useLayouts();
  const allItems = useAllPlaylistItems();
  const { media } = useMediaList();
  const { screens } = useScreens();
  const { schedules } = useSchedules();
  const now = useNow(30000);

  const [sheetOpen, setSheetOpen] = useState(false);
  const [name, setName] = useState('');
  const [preset, setPreset] = useState(0);
  const [creating, setCreating] = useState(false);
  const [sheetError, setSheetError] = useActionError(playlistsQuery.data);

  const lookup = useMemo(() => mediaById(media), [media]);
  const cards = useMemo(
    () =>
      playlists.map((playlist) => {
        const layout = layoutOf(playlist, layouts);
        const playing = screensPlayingPlaylist(playlist.id, screens, schedules, now).length;
        return {
          playlist,
          layout,
          meta: playlistCardMeta(playlist, layout, allItems, lookup),
          status: playlistCardStatus(playlist.id, playing, schedules),
        };
      }),
    [playlists, layouts, allItems, lookup, screens, schedules, now],
  );

  const openSheet = () => {
    setName('');
    setPreset(0);
    setSheetError(null);
    setSheetOpen(true);
  };

  const create = async () => {
    const trimmed = name.trim();
    if (!trimmed || !session || creating) return;
    setCreating(true);
    setSheetError(null);
    const made = await createPlaylist({ ownerId: session.user.id, name: trimmed, preset: PICKER_PRESETS[preset], layouts });
    setCreating(false);
    if (!made.ok) {
      setSheetError(made);
      return;
    }
    setSheetOpen(false);
    setName('');
    void playlistsQuery.refresh();
    void refreshLayouts();
    openDetail(made.value.id);
  };

  const openPlaylist = (playlist: Playlist) => openDetail(playlist.id);
  const failure = firstLoadFailure(playlistsQuery);

  let empty: ReactNode = null;
  if (failure) {
    empty = <LoadFailed message={failure} onRetry={playlistsQuery.refresh} />;
  } else if (loading) {
    empty = <SkeletonList count={4} />;
  } else {
    empty = (
      <View style={[s.empty, { marginBottom: metrics.tabBarContentHeight }]}>
        <LayoutThumb zones={PICKER_PRESETS[2].zones} dashed style={s.emptyThumb} />
        <Text style={s.emptyTitle} accessibilityRole="header">
          Build your first <Text style={s.emptyAccent}>playlist</Text>
        </Text>
        <Text style={s.emptyMessage}>
          Pick a layout, drop your media in order, and point any screen at it. Splits and tickers included.
        </Text>
        <Button title="New playlist" icon="plus" onPress={openSheet} style={s.emptyCta} />
      </View>
    );
  }

  return (
    <View style={[s.root, { paddingTop: insets.top + 14 }]}>
      <TabHeader title="Playlists" refreshing={playlistsQuery.refreshing}>
        <Button title="New" icon="plus" small onPress={openSheet} />
      </TabHeader>
      {error && !failure ? (
        <View style={s.banner}>
          <ErrorBanner message={error} />
        </View>
      ) : null}
      <FlatList
        data={cards}
        keyExtractor={(card) => card.playlist.id}
        refreshing={false}
        onRefresh={() => void playlistsQuery.refresh()}
        contentContainerStyle={[s.list, cards.length === 0 && s.listEmpty, { paddingBottom: insets.bottom + metrics.fabClearance }]}
        renderItem={({ item }) => (
          <PlaylistCard playlist={item.playlist} layout={item.layout} meta={item.meta} status={item.status} onPress={openPlaylist} />
        )}
        // Placeholders stand where the rows will be; only the empty and failed states sit centred.
        ListEmptyComponent={<View style={loading && !failure ? s.loadingWrap : s.emptyWrap}>{empty}</View>}
      />
      <NewPlaylistSheet
        visible={sheetOpen}
        name={name}
        preset={preset}
        creating={creating}
        error={sheetError}
        onChangeName={setName}
        onChoosePreset={setPreset}
        onCreate={() => void create()}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1 },
    banner: { paddingHorizontal: metrics.gutter },
    list: { paddingHorizontal: metrics.gutter },
    listEmpty: { flexGrow: 1 },
    emptyWrap: { flex: 1, justifyContent: 'center' },
    loadingWrap: { flex: 1 },
    empty: { alignItems: 'center' },
    emptyThumb: { width: 150, aspectRatio: 1.6 },
    emptyTitle: { marginTop: spacing.xl, textAlign: 'center', ...t.title, fontSize: 24 },
    emptyAccent: { color: c.ember },
    emptyMessage: { ...t.bodyDim, marginTop: spacing.sm, maxWidth: 290, textAlign: 'center', fontSize: 14.5, lineHeight: 21 },
    emptyCta: { alignSelf: 'stretch', marginTop: spacing.xxl },
  });
}
