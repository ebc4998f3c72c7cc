import { useMemo, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Screen } from '../../data/records';
import { formatPercent, outages, uptimePercent } from '../../data/uptime';
import { useScreenPlaysToday, useScreenshot, useUptimeSpans } from '../../data/wallQueries';
import { outageText, playedTodayText, takenText, uptimeText } from '../../data/wallText';
import { useAuth } from '../../shell/auth';
import { makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Card, SectionEyebrow } from '../../ui';

/** Outages listed under the uptime line. */
const OUTAGES_SHOWN = 3;

export interface WallWatchProps {
  screen: Screen;
  now: number;
}

/** What the wall shows and showed: the latest screenshot, today's plays, uptime and outages. */
export function WallWatch({ screen, now }: WallWatchProps) {
  const s = useThemedStyles(build);
  const { session } = useAuth();
  const [full, setFull] = useState(false);
  const shot = useScreenshot(session?.user.id, screen.id, screen.status?.screenshot_at ?? '');
  const plays = useScreenPlaysToday(screen.id, screen.last_seen_at ?? '');
  const spans = useUptimeSpans(screen.id, screen.last_seen_at ?? '');
  const created = Date.parse((screen as Screen & { created_at?: string }).created_at ?? '');
  const percent = useMemo(() => uptimePercent(spans.data ?? [], now, Number.isFinite(created) ? created : 0), [spans.data, now, created]);
  const gaps = useMemo(() => outages(spans.data ?? [], now).slice(0, OUTAGES_SHOWN), [spans.data, now]);
  const picture = shot.data;

  return (
    <View style={s.section}>
      <SectionEyebrow label="On the wall" />
      <Card style={s.card}>
        {picture ? (
          <Pressable accessibilityRole="imagebutton" accessibilityLabel="Screenshot, full size" onPress={() => setFull(true)} testID="screenshot">
            <Image source={{ uri: picture.url }} style={s.shot} resizeMode="contain" />
            {picture.takenAt !== null ? <Text style={s.caption}>{takenText(picture.takenAt, now)}</Text> : null}
          </Pressable>
        ) : (
          <Text style={s.caption}>{shot.loading ? 'Looking for a screenshot…' : shot.error ?? 'No screenshot yet — take one below.'}</Text>
        )}
        <Text style={s.line} testID="played-today">
          {plays.data ? playedTodayText(plays.data.plays, plays.data.seconds) : plays.error ?? ' '}
        </Text>
        <Text style={s.line} testID="uptime">
          {percent !== null ? uptimeText(formatPercent(percent)) : spans.error ?? 'Not online yet in the last 7 days'}
        </Text>
        {gaps.map((o) => (
          <Text key={o.from} style={s.outage}>
            {outageText(o, now)}
          </Text>
        ))}
      </Card>
      {picture ? (
        <Modal visible={full} transparent animationType="fade" onRequestClose={() => setFull(false)}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close the screenshot" style={s.full} onPress={() => setFull(false)}>
            <Image source={{ uri: picture.url }} style={s.fullImage} resizeMode="contain" />
          </Pressable>
        </Modal>
      ) : null}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    section: { marginBottom: spacing.xl },
    card: { padding: spacing.lg, gap: spacing.sm },
    shot: { width: '100%', aspectRatio: 16 / 9, borderRadius: radius.md, backgroundColor: '#000' },
    caption: { ...t.caption, marginTop: spacing.xs },
    line: { ...t.body },
    outage: { ...t.caption, color: c.salmon },
    full: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', alignItems: 'center', justifyContent: 'center' },
    fullImage: { width: '100%', height: '100%' },
  });
}
