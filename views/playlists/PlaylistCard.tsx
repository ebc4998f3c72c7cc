import { StyleSheet, Text, View } from 'react-native';

import type { Layout, Playlist } from '../../data/records';
import { zonesOf } from '../../data/zones';
import { fonts, makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon, LayoutThumb, ListCard } from '../../ui';
import type { CardStatus } from './playlistRules';

export interface PlaylistCardProps {
  playlist: Playlist;
  layout: Layout | null;
  meta: string;
  status: CardStatus;
  onPress: (playlist: Playlist) => void;
}

/** One playlist at a glance: its layout, items, loop and whether it is on air. */
export function PlaylistCard({ playlist, layout, meta, status, onPress }: PlaylistCardProps) {
  const s = useThemedStyles(build);
  const zones = zonesOf(layout);
  return (
    <ListCard onPress={() => onPress(playlist)} accessibilityLabel={playlist.name} style={s.card}>
      <View style={s.row}>
        <LayoutThumb zones={zones} style={s.thumb} />
        <View style={s.texts}>
          <Text style={s.name} numberOfLines={1}>
            {playlist.name}
          </Text>
          <Text style={s.meta} numberOfLines={1}>
            {meta.toUpperCase()}
          </Text>
        </View>
        <Icon name="chevron-right" size={18} color={s.chevron.color as string} />
      </View>
      {status ? (
        <View style={s.status}>
          {status.kind === 'playing' ? <View style={s.dot} /> : null}
          <Text style={status.kind === 'playing' ? s.playing : s.scheduled} numberOfLines={1}>
            {status.text}
          </Text>
        </View>
      ) : null}
    </ListCard>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    // The status line goes under the row, so the card stacks instead of laying out as one row.
    card: { flexDirection: 'column', alignItems: 'stretch', gap: 0 },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    thumb: { width: 44, height: 30 },
    texts: { flex: 1, minWidth: 0 },
    name: { fontFamily: fonts.bodyBold, fontSize: 15.5, color: c.text },
    meta: { ...t.monoMeta, marginTop: 3 },
    chevron: { color: c.text3 },
    status: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
    dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: c.mint },
    playing: { fontFamily: fonts.bodySemiBold, fontSize: 13, color: c.mint },
    scheduled: { fontFamily: fonts.body, fontSize: 13, color: c.text3 },
  });
}
