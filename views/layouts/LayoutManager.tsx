import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { createLayoutFromPreset } from '../../data/layoutWrites';
import { useLayouts } from '../../data/queries';
import type { Layout } from '../../data/records';
import { LAYOUT_PRESETS } from '../../data/zones';
import { useAuth } from '../../shell/auth';
import { metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, EmptyState, ErrorBanner, LoadFailed, SkeletonList } from '../../ui';
import { useInsets } from '../../ui/insets';
import { DetailHeader } from '../DetailHeader';
import { firstLoadFailure } from '../firstLoadFailure';
import { goBackOrHome } from '../goBackOrHome';
import { useActionError } from '../useActionError';
import { LayoutCard } from './LayoutCard';
import { PresetSheet } from './PresetSheet';

/** The owner's custom layouts; new ones start from a preset and open in the editor. */
export function LayoutManager() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const { session } = useAuth();
  const layoutsQuery = useLayouts();
  const { data, layouts, loading, error: loadError, refresh } = layoutsQuery;

  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second tap can land before the busy flag has redrawn the rows.
  const creating = useRef(false);
  const [error, setError] = useActionError(data);

  const create = async (index: number) => {
    if (!session || creating.current) return;
    creating.current = true;
    setBusy(true);
    setError(null);
    const result = await createLayoutFromPreset(session.user.id, LAYOUT_PRESETS[index]);
    creating.current = false;
    setBusy(false);
    if (!result.ok) {
      setError(result);
      return;
    }
    setSheetOpen(false);
    void refresh();
    router.push(`/layouts/${result.value.id}`);
  };

  const open = (layout: Layout) => router.push(`/layouts/${layout.id}`);
  const openSheet = () => setSheetOpen(true);
  const failure = firstLoadFailure(layoutsQuery);
  const banner = error ?? (failure ? null : loadError);

  return (
    <View style={s.root}>
      <DetailHeader title="Layouts" onBack={goBackOrHome}>
        <Button title="New" icon="plus" small onPress={openSheet} />
      </DetailHeader>
      {banner ? (
        <View style={s.banner}>
          <ErrorBanner message={banner} />
        </View>
      ) : null}
      {failure ? (
        <LoadFailed message={failure} onRetry={refresh} />
      ) : (
        <FlatList
          data={layouts}
          keyExtractor={(l) => l.id}
          refreshing={false}
          onRefresh={() => void refresh()}
          contentContainerStyle={[s.list, layouts.length === 0 && s.grow, { paddingBottom: insets.bottom + 48 }]}
          renderItem={({ item }) => <LayoutCard layout={item} onPress={open} />}
          ListEmptyComponent={
            loading ? (
              <SkeletonList count={3} />
            ) : (
              <View style={s.empty}>
                <EmptyState
                  icon="layout"
                  title="Split the"
                  accent="screen"
                  message="Layouts carve a TV into zones — main area, sidebar, ticker. Playlists without a layout play fullscreen."
                />
                <Button title="New from preset" icon="plus" onPress={openSheet} style={s.cta} />
              </View>
            )
          }
        />
      )}
      <PresetSheet visible={sheetOpen} busy={busy} onPick={(i) => void create(i)} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    banner: { paddingHorizontal: metrics.gutter },
    list: { paddingHorizontal: metrics.gutter },
    grow: { flexGrow: 1 },
    empty: { flex: 1, justifyContent: 'center', paddingBottom: 60 },
    cta: { alignSelf: 'stretch', marginTop: spacing.xxl },
  });
}
