import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem, PlaylistItem, Zone } from '../../data/records';
import type { MediaLookup } from '../../data/timing';
import { fonts, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../../ui';
import { ItemRow } from './ItemRow';
import { zoneCountLine, zoneTitle } from './playlistRules';

export interface ZoneSectionProps {
  zone: Zone;
  first: boolean;
  /** The zone's items in play order. */
  items: PlaylistItem[];
  media: ReadonlyMap<string, MediaItem>;
  links: Record<string, string>;
  onMove: (items: PlaylistItem[], index: number, step: -1 | 1) => void;
  onToggleFit: (item: PlaylistItem) => void;
  onToggleMute: (item: PlaylistItem) => void;
  onEditLength: (item: PlaylistItem, seconds: number) => void;
  onRemove: (item: PlaylistItem) => void;
  onAdd: (zoneKey: string) => void;
}

/** A zone's header and its items in play order, with a row to add more. */
export function ZoneSection(props: ZoneSectionProps) {
  const s = useThemedStyles(build);
  const { zone, items, media } = props;
  return (
    <View style={s.section} testID={`zone-${zone.key}`}>
      <View style={s.header}>
        <Text style={[s.title, props.first ? s.mint : s.salmon]} numberOfLines={1}>
          {zoneTitle(zone)}
        </Text>
        <Text style={s.count}>{zoneCountLine(items, media as MediaLookup, zone.key)}</Text>
      </View>
      <View style={s.card}>
        {items.map((item, index) => {
          const m = media.get(item.media_id);
          return (
            <ItemRow
              key={item.id}
              item={item}
              media={m}
              imageUrl={m?.kind === 'image' && m.storage_path ? (props.links[m.storage_path] ?? null) : null}
              first={index === 0}
              last={index === items.length - 1}
              onMove={(step) => props.onMove(items, index, step)}
              onToggleFit={() => props.onToggleFit(item)}
              onToggleMute={() => props.onToggleMute(item)}
              onEditLength={(seconds) => props.onEditLength(item, seconds)}
              onRemove={() => props.onRemove(item)}
            />
          );
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Add media to ${zone.key}`}
          onPress={() => props.onAdd(zone.key)}
          style={({ pressed }) => [s.add, items.length > 0 && s.addAfter, pressed && s.pressed]}
        >
          <Icon name="plus" size={14} color={s.mint.color as string} />
          <Text style={s.addText}>Add media — plays in order</Text>
        </Pressable>
      </View>
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    section: { marginTop: spacing.xl },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm, marginBottom: spacing.sm },
    title: { flexShrink: 1, fontFamily: fonts.monoBold, fontSize: 10.5, letterSpacing: 1.2 },
    mint: { color: c.mint },
    salmon: { color: c.salmon },
    count: { fontFamily: fonts.mono, fontSize: 10, letterSpacing: 0.8, color: c.text3 },
    card: { backgroundColor: c.card, borderWidth: 1, borderColor: c.border, borderRadius: radius.lg, overflow: 'hidden' },
    add: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      margin: spacing.sm,
      paddingVertical: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.mintDashed,
    },
    addAfter: { marginTop: spacing.xs },
    pressed: { backgroundColor: c.mintFillFaint },
    addText: { fontFamily: fonts.bodySemiBold, fontSize: 13, color: c.mint },
  });
}
