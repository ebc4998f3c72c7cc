import { StyleSheet, Text, View } from 'react-native';

import type { Screen } from '../../data/records';
import { fonts, makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon, OnlineDot } from '../../ui';
import { metaItems, offlineLabel, onlineLabel, playerNotices, PUSH_PAUSED_MESSAGE, pushPaused } from './screenDetailRules';

export interface StatusCardProps {
  screen: Screen;
  online: boolean;
  now: number;
  reportedPlaylistName: string | null;
  fallbackPlaylistName: string | null;
}

/** Online or offline, how long ago the TV reported in, and what it says it plays. */
export function StatusCard({ screen, online, now, reportedPlaylistName, fallbackPlaylistName }: StatusCardProps) {
  const s = useThemedStyles(build);
  const notices = playerNotices(screen.status).map((text) => (
    <View key={text} style={s.pushPaused}>
      <Icon name="alert-circle" size={14} color={s.mint.color as string} />
      <Text style={s.pushPausedText}>{text}</Text>
    </View>
  ));
  const meta = (
    <View style={s.meta}>
      {metaItems(screen.status, screen.rotation).map((item) => (
        <Text key={item} style={s.metaItem}>
          {item}
        </Text>
      ))}
    </View>
  );

  if (online) {
    return (
      <View style={[s.card, s.onlineCard]} testID="status-card">
        <View style={s.head}>
          <OnlineDot online />
          <Text style={s.onlineLabel}>{onlineLabel(screen.last_seen_at, now)}</Text>
        </View>
        <Text style={s.body}>
          {reportedPlaylistName ? (
            <>
              Now playing <Text style={s.bold}>{reportedPlaylistName}</Text>
            </>
          ) : (
            'Nothing reported playing yet'
          )}
        </Text>
        {pushPaused(screen.status) ? (
          <View style={s.pushPaused}>
            <Icon name="info" size={14} color={s.mint.color as string} />
            <Text style={s.pushPausedText}>{PUSH_PAUSED_MESSAGE}</Text>
          </View>
        ) : null}
        {notices}
        {meta}
      </View>
    );
  }

  return (
    <>
      <View style={[s.card, s.offlineCard]} testID="status-card">
        <View style={s.head}>
          <View style={s.emberDot} />
          <Text style={s.offlineLabel}>{offlineLabel(screen.last_seen_at, now)}</Text>
        </View>
        <Text style={s.body}>
          {fallbackPlaylistName ? (
            <>
              This TV is playing <Text style={s.bold}>{fallbackPlaylistName}</Text> from local cache. It will catch
              up the moment it reconnects.
            </>
          ) : (
            'This TV plays from local cache while offline. It will catch up the moment it reconnects.'
          )}
        </Text>
        {notices}
        {meta}
      </View>
      <View style={[s.card, s.tip]}>
        <Icon name="info" size={16} color={s.mint.color as string} />
        <Text style={s.tipText}>
          Check the TV is on and the dongle has power. Changes you make now are queued and push automatically when it
          comes back.
        </Text>
      </View>
    </>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    card: { borderRadius: radius.lg, borderWidth: 1, padding: spacing.lg, marginBottom: spacing.md },
    onlineCard: { backgroundColor: c.mintFillFaint, borderColor: c.mintBorderFaint },
    offlineCard: { backgroundColor: c.emberFill, borderColor: c.emberBorder },
    head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
    onlineLabel: { ...t.label, color: c.mint },
    offlineLabel: { ...t.label, color: c.salmon, flexShrink: 1 },
    emberDot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: c.ember },
    body: { ...t.body },
    bold: { fontFamily: fonts.bodyBold },
    meta: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.md },
    metaItem: { ...t.monoMeta },
    tip: { flexDirection: 'row', gap: spacing.md, backgroundColor: c.card, borderColor: c.border },
    tipText: { ...t.bodyDim, flex: 1 },
    mint: { color: c.mint },
    pushPaused: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
    pushPausedText: { ...t.bodyDim, flexShrink: 1 },
  });
}
