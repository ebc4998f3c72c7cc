import { useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useGroups, usePlaylists, useSchedules, useScreens } from '../../data/queries';
import { useNow } from '../../data/useNow';
import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, ErrorBanner, LoadFailed, SkeletonList } from '../../ui';
import { useInsets } from '../../ui/insets';
import { firstLoadFailure } from '../firstLoadFailure';
import { TabHeader } from '../TabHeader';
import { useOpenDetail } from '../WideSplit';
import { ScheduleCard } from './ScheduleCard';
import { scheduleCardText } from './scheduleCards';
import { SchedulesEmpty } from './SchedulesEmpty';

export const OVERLAP_FOOTER =
  'When schedules overlap, the higher priority wins. Outside all schedules, each screen falls back to its default playlist.';

/** Every schedule of the owner, with what it is doing right now. */
export function SchedulesTab() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const schedulesQuery = useSchedules();
  const { schedules, loading, error, refresh } = schedulesQuery;
  const { playlists } = usePlaylists();
  const { screens } = useScreens();
  const { groups } = useGroups();
  const now = useNow(30000);

  const cards = useMemo(
    () => schedules.map((schedule) => ({ schedule, text: scheduleCardText(schedule, { playlists, screens, groups, schedules }, now) })),
    [schedules, playlists, screens, groups, now],
  );
  const openDetail = useOpenDetail('/schedule/[id]');
  const openNew = () => openDetail('new');
  const failure = firstLoadFailure(schedulesQuery);
  const empty = !loading && !failure && schedules.length === 0;

  return (
    <View style={[s.root, { paddingTop: insets.top + 14 }]}>
      <TabHeader title="Schedules" refreshing={schedulesQuery.refreshing}>
        <Button title="New" icon="plus" small onPress={openNew} />
      </TabHeader>
      {failure ? (
        <LoadFailed message={failure} onRetry={refresh} style={s.failed} />
      ) : (
        <>
          {error ? (
            <View style={s.banner}>
              <ErrorBanner message={error} />
            </View>
          ) : null}
          {empty ? (
            <ScrollView contentContainerStyle={[s.empty, { paddingBottom: insets.bottom + metrics.tabBarContentHeight }]}>
              <SchedulesEmpty onCreate={openNew} />
            </ScrollView>
          ) : (
            <FlatList
              data={cards}
              keyExtractor={(card) => card.schedule.id}
              refreshing={false}
              onRefresh={() => void refresh()}
              contentContainerStyle={[s.list, { paddingBottom: insets.bottom + metrics.tabBarContentHeight + spacing.xxxl }]}
              renderItem={({ item }) => (
                <ScheduleCard card={item.text} onPress={() => openDetail(item.schedule.id)} />
              )}
              ListEmptyComponent={loading ? <SkeletonList count={3} /> : null}
              ListFooterComponent={cards.length > 0 ? <Text style={s.footer}>{OVERLAP_FOOTER}</Text> : null}
            />
          )}
        </>
      )}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1 },
    banner: { paddingHorizontal: metrics.gutter },
    failed: { flex: 1, justifyContent: 'center', paddingHorizontal: metrics.gutter },
    empty: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: metrics.gutter },
    list: { paddingHorizontal: metrics.gutter },
    footer: { ...t.caption, textAlign: 'center', marginTop: spacing.lg, paddingHorizontal: spacing.lg },
  });
}
