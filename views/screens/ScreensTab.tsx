import { router } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, SectionList, StyleSheet, Text, View, type TextInput, type ViewStyle } from 'react-native';

import { usePlaylists, useGroups, useScreens } from '../../data/queries';
import type { Screen } from '../../data/records';
import { useNow } from '../../data/useNow';
import { useAlertMinutes, useOpenAlerts } from '../../data/wallQueries';
import { DEFAULT_ALERT_MINUTES } from '../../data/wallText';
import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, EmptyState, ErrorBanner, FAB, Field, IconButton, LoadFailed, SelectModal, SkeletonList, Toast } from '../../ui';
import { useInsets } from '../../ui/insets';
import { firstLoadFailure } from '../firstLoadFailure';
import { REFRESHING_TEXT } from '../TabHeader';
import { useOpenDetail, useSplit } from '../WideSplit';
import { BulkGroupSheet } from './BulkGroupSheet';
import { openProductPage } from './openProductPage';
import { OfflineBanner } from './OfflineBanner';
import { type RowSection, type RowView, RowViewStore, rowSections, sameShape } from './rowViews';
import { ScreenListRow } from './ScreenListRow';
import { buildSections, countLine, filterScreens, noMatchLine, playlistNames } from './screenList';
import { FleetShowNowBanner } from './FleetShowNowBanner';
import { judgedAt, showingLine } from './showNow';
import { ShowNowButton } from './ShowNowButton';
import { SectionHeader } from './ShowNowSectionHeader';
import { ShowNowSheet } from './ShowNowSheet';
import { useShowNow } from './useShowNow';
import { screensCount } from './selection';
import { SelectionBar } from './SelectionBar';
import { useBulkScreens } from './useBulkScreens';
import { useSlashKey } from './useSlashKey';

/** Marks no row of the playlist picker when the picked screens differ. */
const MIXED_ID = '__mixed__';
/** While picking, a shift-click picks a range of rows, not a run of text (a browser-only style). */
const NO_TEXT_PICK = { userSelect: 'none' } as ViewStyle;
/** A toast over the selection bar. */
const SELECTION_BAR_ROOM = 150;
const rowKey = (item: RowView) => item.screen.id;

/** The fleet: every paired TV by group, with its light and what it is doing. */
export function ScreensTab() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const screensQuery = useScreens();
  const { screens: loaded, loading, error, refresh, refreshing } = screensQuery;
  const { groups, refresh: refreshGroups } = useGroups();
  const { playlists } = usePlaylists();
  const now = useNow(30000);
  const alerts = useOpenAlerts();
  const alertMinutes = useAlertMinutes();
  const offlineSince = useMemo(() => new Map((alerts.data ?? []).map((a) => [a.screen_id, a.offline_since])), [alerts.data]);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const searchField = useRef<TextInput>(null);
  const showNow = useShowNow();
  // What the list shows: the loaded rows with the owner's changes to many screens already in.
  const bulk = useBulkScreens(loaded, refresh);
  const screens = bulk.shown;
  const { selection, select } = bulk;
  const { interrupts } = showNow;

  const names = useMemo(() => playlistNames(playlists), [playlists]);
  // An owner with ten TVs whose first load failed must not be told they have none.
  const failure = firstLoadFailure(screensQuery);
  const empty = !loading && !failure && screens.length === 0;
  // The empty state has no search toggle, so a search left open when the last screen goes would
  // stay stuck on screen; close it the moment the list empties.
  if (empty && (searchOpen || searchText)) {
    setSearchOpen(false);
    setSearchText('');
  }
  if (empty && selection.active) select({ type: 'done' });
  const showing = useMemo(() => {
    const at = judgedAt(now, interrupts);
    return new Map(screens.map((screen) => [screen.id, showingLine(screen, interrupts, names, at)]));
  }, [screens, interrupts, names, now]);
  const openDetail = useOpenDetail('/screen/[id]');
  const { selectedId } = useSplit();
  // Each row reads its own view from the store, so a batch of check-ins redraws the rows it
  // changed; the list is handed the same sections, and left alone, while its shape holds.
  const [store] = useState(() => new RowViewStore());
  const views = useMemo(
    () => store.viewsOf(screens, { selectedId, showing, picked: selection.active ? selection.selected : null, offlineSince }),
    [store, screens, selectedId, showing, selection, offlineSince],
  );
  useLayoutEffect(() => store.publish(views), [store, views]);
  const laidOut = useMemo(
    () => rowSections(buildSections(filterScreens(screens, searchOpen, searchText), groups), views),
    [screens, searchOpen, searchText, groups, views],
  );
  const [keptSections, keepSections] = useState<RowSection[]>(laidOut);
  const sameSections = sameShape(keptSections, laidOut);
  if (!sameSections) keepSections(laidOut);
  const sections = sameSections ? keptSections : laidOut;
  const order = useMemo(() => sections.flatMap((section) => section.data.map((view) => view.screen.id)), [sections]);
  const openScreen = useCallback((screen: Screen) => openDetail(screen.id), [openDetail]);
  // Read at the press: a handler that changed with the order would redraw every row.
  const orderRef = useRef(order);
  useEffect(() => {
    orderRef.current = order;
  }, [order]);
  const toggleScreen = useCallback(
    (screen: Screen, range: boolean) => select({ type: 'toggle', id: screen.id, range, order: orderRef.current }),
    [select],
  );
  const renderItem = useCallback(
    ({ item }: { item: RowView }) => (
      <ScreenListRow item={item} store={store} playlistNames={names} now={now} onPress={openScreen} onToggle={toggleScreen} />
    ),
    [store, names, now, openScreen, toggleScreen],
  );
  const picking = selection.active;
  const openShowNow = showNow.open;
  const renderSectionHeader = useCallback(
    ({ section }: { section: RowSection }) => (
      <SectionHeader
        title={section.title}
        onShowNow={section.key.startsWith('group-') ? () => openShowNow({ kind: 'group', groupId: section.key.slice('group-'.length) }) : null}
        onSelectAll={picking ? () => select({ type: 'section', ids: section.data.map((view) => view.screen.id) }) : null}
      />
    ),
    [picking, openShowNow, select],
  );
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const listStyle = useMemo(
    () => [s.list, picking && NO_TEXT_PICK, { paddingBottom: insets.bottom + metrics.fabClearance }],
    [s.list, picking, insets.bottom],
  );
  const listEmpty = useMemo(
    () => (loading ? <SkeletonList count={4} /> : <Text style={s.noMatch}>{noMatchLine(searchText)}</Text>),
    [loading, s.noMatch, searchText],
  );
  const pair = () => router.push('/pair');
  useSlashKey(() => {
    if (empty || failure) return;
    if (searchOpen) searchField.current?.focus();
    else setSearchOpen(true);
  });

  const picked = screens.filter((screen) => selection.selected.has(screen.id));
  const sharedPlaylist =
    picked.length > 0 && picked.every((p) => p.default_playlist_id === picked[0].default_playlist_id) ? picked[0].default_playlist_id : MIXED_ID;
  const count = screensCount(selection.selected.size);

  return (
    <View style={[s.root, { paddingTop: insets.top + 14 }]}>
      <View style={s.header}>
        <View style={s.headerRow}>
          <Text style={[s.title, s.headerTitle]} accessibilityRole="header">
            Screens
          </Text>
          {empty || failure ? null : (
            <View style={s.headerActions}>
              {selection.active ? null : (
                <Button title="Select" variant="secondary" small onPress={() => select({ type: 'start' })} />
              )}
              <ShowNowButton onPress={() => showNow.open({ kind: 'all' })} accessibilityLabel="Show now on all screens" />
              <IconButton
                icon={searchOpen ? 'x' : 'search'}
                accessibilityLabel={searchOpen ? 'Close search' : 'Search screens'}
                onPress={() => {
                  setSearchOpen((open) => !open);
                  setSearchText('');
                }}
              />
            </View>
          )}
        </View>
        {/* Below the row, at its full width: beside the buttons it wrapped onto two lines on a phone. */}
        {screens.length > 0 ? (
          <Text style={s.count}>
            {countLine(screens, now)}
            {refreshing ? ` · ${REFRESHING_TEXT}` : ''}
          </Text>
        ) : null}
      </View>
      {searchOpen ? (
        <View style={s.search}>
          <Field
            inputRef={searchField}
            placeholder="Search screens"
            value={searchText}
            onChangeText={setSearchText}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
          />
        </View>
      ) : null}
      {error && !failure ? (
        <View style={s.banner}>
          <ErrorBanner message={error} />
        </View>
      ) : null}
      {empty || failure ? null : (
        <View style={s.banner}>
          <ErrorBanner message={showNow.error} />
          <FleetShowNowBanner interrupts={interrupts} screens={screens} playlistNames={names} stopping={showNow.stopping} onStop={(id) => void showNow.stop(id)} />
        </View>
      )}
      {failure || empty ? null : (
        <OfflineBanner
          screens={screens.filter((x) => offlineSince.has(x.id)).length}
          minutes={alertMinutes.minutes ?? DEFAULT_ALERT_MINUTES}
        />
      )}
      {failure ? (
        <LoadFailed message={failure} onRetry={refresh} style={[s.empty, { marginBottom: metrics.tabBarContentHeight }]} />
      ) : empty ? (
        <EmptyState
          style={[s.empty, { marginBottom: metrics.tabBarContentHeight }]}
          title="No screens yet"
          message="Plug the Zelvo TV dongle into any TV, open the player, and pair it here in under a minute."
          ctaLabel="Pair your first TV"
          onCta={pair}
          secondaryLabel="Don't have a dongle? Order one →"
          onSecondary={openProductPage}
        />
      ) : (
        <>
          <SectionList
            sections={sections}
            keyExtractor={rowKey}
            stickySectionHeadersEnabled={false}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            onScrollBeginDrag={Keyboard.dismiss}
            refreshing={false}
            onRefresh={onRefresh}
            contentContainerStyle={listStyle}
            renderSectionHeader={renderSectionHeader}
            renderItem={renderItem}
            ListEmptyComponent={listEmpty}
          />
          {selection.active ? (
            <SelectionBar
              count={selection.selected.size}
              busy={bulk.busy}
              onPlaylist={() => bulk.setSheet('playlist')}
              onGroup={() => {
                void refreshGroups();
                bulk.setSheet('group');
              }}
              onIdentify={bulk.identify}
              onDelete={bulk.askDelete}
              onDone={() => select({ type: 'done' })}
            />
          ) : (
            <FAB label="Pair a TV" onPress={pair} />
          )}
        </>
      )}
      <ShowNowSheet
        key={showNow.sheet.key}
        visible={showNow.sheet.visible}
        where={showNow.sheet.where}
        playlists={playlists}
        groups={groups}
        onStarted={() => void showNow.started()}
        onClose={showNow.close}
      />
      <SelectModal
        visible={bulk.sheet === 'playlist'}
        title={`Playlist for ${count}`}
        noneLabel="None"
        items={playlists.map((p) => ({ id: p.id, label: p.name }))}
        selectedId={sharedPlaylist}
        onSelect={(chosen) => bulk.setPlaylist(chosen)}
        onClose={() => bulk.setSheet(null)}
      />
      <BulkGroupSheet
        visible={bulk.sheet === 'group'}
        count={count}
        groups={groups}
        busy={bulk.busy}
        onChoose={(groupId) => {
          bulk.setSheet(null);
          void bulk.setGroup({ groupId });
        }}
        onCreate={async (name) => {
          if (await bulk.setGroup({ newGroupName: name })) {
            bulk.setSheet(null);
            void refreshGroups();
          }
        }}
        onClose={() => bulk.setSheet(null)}
      />
      <Toast
        visible={bulk.toast.visible}
        title={bulk.toast.title}
        message={bulk.toast.message}
        tone={bulk.toast.tone}
        style={{ bottom: insets.bottom + (selection.active ? SELECTION_BAR_ROOM : metrics.toastBottom + metrics.tabBarContentHeight) }}
      />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1 },
    header: { paddingHorizontal: metrics.gutter, marginBottom: spacing.md },
    headerRow: { flexDirection: 'row', alignItems: 'center' },
    headerTitle: { flex: 1 },
    headerActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    title: t.display,
    count: { ...t.monoMeta, color: c.mint, marginTop: spacing.xs },
    search: { paddingHorizontal: metrics.gutter, marginBottom: spacing.md },
    banner: { paddingHorizontal: metrics.gutter },
    empty: { flex: 1, justifyContent: 'center', paddingHorizontal: metrics.gutter },
    list: { paddingHorizontal: metrics.gutter },
    noMatch: { ...t.bodyDim, textAlign: 'center', marginTop: spacing.xxl },
  });
}
