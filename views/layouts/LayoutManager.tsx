import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { createLayoutFromPreset } from '../../data/layoutWrites';
import { useLayouts } from '../../data/queries';
import type { Layout } from '../../data/records';
import { LAYOUT_PRESETS } from '../../data/zones';
import { useAuth } from '../../shell/auth';
import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, EmptyState, ErrorBanner, IconButton, LoadFailed, SkeletonList } from '../../ui';
import { useInsets } from '../../ui/insets';
import { goBackOrHome } from '../goBackOrHome';
import { LayoutCard } from './LayoutCard';
import { PresetSheet } from './PresetSheet';

/** The owner's custom layouts; new ones start from a preset and open in the editor. */
export function LayoutManager() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const { session } = useAuth();
  const { data, layouts, loading, error: loadError, refresh } = useLayouts();

  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second tap can land before the busy flag has redrawn the rows.
  const creating = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const create = async (index: number) => {
    if (!session || creating.current) return;
    creating.current = true;
    setBusy(true);
    setError(null);
    const result = await createLayoutFromPreset(session.user.id, LAYOUT_PRESETS[index]);
    creating.current = false;
    setBusy(false);
    if (!result.ok) {
      setError(result.message);
      return;
    }
    setSheetOpen(false);
    void refresh();
    router.push(`/layouts/${result.value.id}`);
  };

  const open = (layout: Layout) => router.push(`/layouts/${layout.id}`);
  const openSheet = () => setSheetOpen(true);
  const firstLoadFailed = data === null && !loading && !!loadError;
  const banner = error ?? (firstLoadFailed ? null : loadError);

  return (
    <View style={s.root}>
      <View style={[s.header, { paddingTop: insets.top + 10 }]}>
        <IconButton icon="chevron-left" size={36} iconSize={20} accessibilityLabel="Back" onPress={goBackOrHome} />
        <Text style={s.title} accessibilityRole="header">
          Layouts
        </Text>
        <Button title="New" icon="plus" small onPress={openSheet} />
      </View>
      {banner ? (
        <View style={s.banner}>
          <ErrorBanner message={banner} />
        </View>
      ) : null}
      {firstLoadFailed ? (
        <LoadFailed message={loadError} onRetry={refresh} />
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
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
    title: { ...t.title, flex: 1 },
    banner: { paddingHorizontal: metrics.gutter },
    list: { paddingHorizontal: metrics.gutter },
    grow: { flexGrow: 1 },
    empty: { flex: 1, justifyContent: 'center', paddingBottom: 60 },
    cta: { alignSelf: 'stretch', marginTop: spacing.xxl },
  });
}
