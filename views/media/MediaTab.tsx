import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pickFiles, pickFromLibrary, type PickOutcome } from '../../data/mediaPicker';
import { useMediaList } from '../../data/queries';
import type { MediaItem } from '../../data/records';
import { messageOf } from '../../data/throwIfError';
import { useSignedUrls } from '../../data/useSignedUrls';
import { showAlert } from '../../shell/platform';
import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Button, CONTROL_MAX_WIDTH, ErrorBanner, LoadFailed, RAIL_WIDTH, SegmentedControl, SkeletonList, Toast, useWideLayout } from '../../ui';
import { useInsets } from '../../ui/insets';
import { useToast } from '../screens/useToast';
import { TabHeader } from '../TabHeader';
import { AddMediaSheet } from './AddMediaSheet';
import { AddTile } from './AddTile';
import { EmptyLibrary } from './EmptyLibrary';
import { MediaTile } from './MediaTile';
import { FILTER_OPTIONS, gridColumns, gridEntries, type KindFilter, mediaTabBody, noneOfKindLine } from './mediaTabRules';
import { UploadTile } from './UploadTile';
import { useUploadQueue } from './useUploadQueue';
import { WebPageForm } from './WebPageForm';

export const MEDIA_TOAST_MS = 2600;
const GAP = 12;
// Below the wide layout a browser window keeps the phone's two columns at a readable size.
const MAX_GRID_WIDTH = 720;
const MAX_WIDE_GRID_WIDTH = 1400;

/** The media library: a grid of the owner's media, filtered by kind, and where new media comes in. */
export function MediaTab() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const { width: windowWidth } = useWindowDimensions();
  const mediaQuery = useMediaList();
  const { media, loading, error, refresh } = mediaQuery;
  const links = useSignedUrls(media);
  const [filter, setFilter] = useState<KindFilter>('all');
  const [sheet, setSheet] = useState<'media' | 'web' | null>(null);
  const { toast, show: showToast } = useToast(MEDIA_TOAST_MS);
  const uploads = useUploadQueue(refresh, (t) => showToast(t.title, t.message));

  const body = mediaTabBody({ loading, loaded: mediaQuery.data !== null, media, queue: uploads.queue, error });
  const entries = useMemo(() => gridEntries(uploads.queue, media, filter), [uploads.queue, media, filter]);
  const heading = noneOfKindLine(filter, entries);
  const wide = useWideLayout();
  const room = wide ? Math.min(windowWidth - RAIL_WIDTH, MAX_WIDE_GRID_WIDTH) : Math.min(windowWidth, MAX_GRID_WIDTH);
  const gridWidth = room - metrics.gutter * 2;
  const columns = gridColumns(gridWidth, GAP, wide);
  const tileWidth = Math.floor((gridWidth - GAP * (columns - 1)) / columns);
  const bottom = insets.bottom + metrics.tabBarContentHeight + spacing.xxxl;

  const run = async (pick: () => Promise<PickOutcome>) => {
    let outcome: PickOutcome;
    try {
      outcome = await pick();
    } catch (failure) {
      // The browser's picker refuses a file that is neither picture nor video outright.
      showAlert('Upload failed', messageOf(failure));
      return;
    }
    if (outcome.status === 'denied') {
      showAlert('Permission needed', 'Allow photo library access in Settings to upload images and videos.');
      return;
    }
    if (outcome.status === 'picked') await uploads.start(outcome.requests);
  };

  const openItem = (item: MediaItem) => router.push(`/media/${item.id}`);
  const webAdded = () => {
    setSheet(null);
    void refresh();
    showToast('Web page added', 'It will show full screen in the rotation.');
  };

  let content;
  if (body === 'empty') {
    content = <EmptyLibrary onUpload={() => setSheet('media')} onRefresh={() => void refresh()} bottom={bottom} />;
  } else {
    content = (
      <View style={s.body}>
        <View style={[s.bar, wide && s.barWide]}>
          <SegmentedControl options={FILTER_OPTIONS} value={filter} onChange={setFilter} />
          {error && body !== 'failed' ? (
            <View style={s.banner}>
              <ErrorBanner message={error} />
            </View>
          ) : null}
        </View>
        {body === 'failed' ? (
          <LoadFailed message={error ?? ''} onRetry={refresh} style={s.failed} />
        ) : body === 'skeleton' ? (
          <View style={s.skeleton}>
            <SkeletonList count={4} height={96} />
          </View>
        ) : (
          <FlatList
            data={entries}
            key={`grid-${columns}-${tileWidth}`}
            numColumns={columns}
            keyExtractor={(entry) => entry.key}
            columnWrapperStyle={s.row}
            refreshing={false}
            onRefresh={() => void refresh()}
            contentContainerStyle={[s.grid, { width: gridWidth + metrics.gutter * 2, paddingBottom: bottom }]}
            style={s.list}
            ListHeaderComponent={heading ? <Text style={s.heading}>{heading}</Text> : null}
            renderItem={({ item: entry }) =>
              entry.type === 'upload' ? (
                <UploadTile entry={entry.entry} width={tileWidth} onDismiss={uploads.dismiss} />
              ) : entry.type === 'media' ? (
                <MediaTile item={entry.item} link={entry.item.storage_path ? links[entry.item.storage_path] : undefined} width={tileWidth} onPress={openItem} />
              ) : (
                <AddTile width={tileWidth} onPress={() => setSheet('media')} />
              )
            }
          />
        )}
      </View>
    );
  }

  return (
    <View style={[s.root, { paddingTop: insets.top + 14 }]}>
      <TabHeader title="Media" refreshing={mediaQuery.refreshing}>
        {body === 'empty' ? null : <Button title="+ Upload" small onPress={() => setSheet('media')} />}
      </TabHeader>
      {content}
      <AddMediaSheet
        visible={sheet === 'media'}
        onClose={() => setSheet((open) => (open === 'media' ? null : open))}
        onCameraRoll={() => void run(pickFromLibrary)}
        onBrowseFiles={() => void run(pickFiles)}
        onWebPage={() => setSheet('web')}
      />
      <BottomSheet visible={sheet === 'web'} onClose={() => setSheet(null)} title="Add a web page" scrollable>
        <WebPageForm onDone={webAdded} />
      </BottomSheet>
      <Toast
        visible={toast.visible}
        title={toast.title}
        message={toast.message}
        style={{ bottom: insets.bottom + metrics.tabBarContentHeight + spacing.lg }}
      />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1 },
    body: { flex: 1 },
    bar: { paddingHorizontal: metrics.gutter, marginBottom: spacing.md },
    barWide: { width: '100%', maxWidth: CONTROL_MAX_WIDTH + 2 * metrics.gutter },
    banner: { marginTop: spacing.md },
    failed: { flex: 1, paddingHorizontal: metrics.gutter },
    skeleton: { paddingHorizontal: metrics.gutter },
    list: { flex: 1 },
    grid: { paddingHorizontal: metrics.gutter, alignSelf: 'center' },
    row: { gap: GAP, marginBottom: GAP },
    heading: { ...t.bodyDim, marginBottom: spacing.md },
  });
}
