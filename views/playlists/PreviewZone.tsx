import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MediaItem, PlaylistItem, Zone } from '../../data/records';
import { colors, fonts, radius, spacing } from '../../shell/theme';
import { Icon } from '../../ui';
import { zoneBox } from '../../ui/layout/zoneBox';
import { previewSeconds, zoneItems } from './playlistRules';
import { PreviewVideo } from './PreviewVideo';

export interface PreviewZoneProps {
  zone: Zone;
  /** Every item of the playlist; the zone picks its own. */
  items: readonly PlaylistItem[];
  media: ReadonlyMap<string, MediaItem>;
  /** Storage path to signed link. */
  links: Record<string, string>;
}

/** The items of one zone playing on their own clock. */
export function PreviewZone({ zone, items, media, links }: PreviewZoneProps) {
  const [turn, setTurn] = useState(0);
  const list = zoneItems(
    items.filter((i) => media.has(i.media_id)),
    zone.key,
  );
  const n = list.length;
  const index = n > 0 ? turn % n : 0;
  const item = n > 0 ? list[index] : null;
  const current = item ? media.get(item.media_id) : undefined;
  const link = current?.storage_path ? (links[current.storage_path] ?? null) : null;
  const fit = item?.fit === 'fit' ? 'contain' : 'cover';
  const advance = () => setTurn((t) => (n === 0 ? 0 : (t + 1) % n));

  // A video with its link advances the turn itself, at its end.
  const videoDrives = current?.kind === 'video' && !!link;
  const seconds = item && current ? previewSeconds(item, current) : 0;
  const clockKey =
    item && current && n > 1 && !videoDrives
      ? [index, item.id, current.id, current.kind, seconds, n, link ?? ''].join('|')
      : null;
  useEffect(() => {
    if (clockKey === null) return undefined;
    const timer = setTimeout(() => setTurn((t) => (t + 1) % n), seconds * 1000);
    return () => clearTimeout(timer);
    // The key carries everything the clock depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clockKey]);

  let content;
  if (current?.kind === 'image' && link) {
    content = <Image source={{ uri: link }} contentFit={fit} transition={200} style={StyleSheet.absoluteFill} testID="preview-image" />;
  } else if (current?.kind === 'video' && link && item) {
    // A new player per turn, even when the next item shows the same media.
    content = <PreviewVideo key={`${index}-${item.id}-${n === 1}`} url={link} loop={n === 1} contentFit={fit} onEnd={advance} />;
  } else if (current?.kind === 'web') {
    content = (
      <View style={styles.web}>
        <Icon name="globe" size={18} color={colors.mint} />
        <Text style={styles.webName} numberOfLines={1}>
          {current.name}
        </Text>
        <Text style={styles.webUrl} numberOfLines={1}>
          {current.url || 'web page'}
        </Text>
      </View>
    );
  } else {
    content = (
      <View style={styles.center}>
        <Text style={styles.placeholder}>{n > 0 ? 'LOADING' : 'NO ITEMS'}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.window, zoneBox(zone)]} testID={`preview-zone-${zone.key}`}>
      {content}
      <View style={styles.tag} pointerEvents="none">
        <Text style={styles.tagText}>
          {zone.key.toUpperCase()}
          {n > 1 ? ` · ${index + 1}/${n}` : ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255,255,255,0.12)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholder: { fontFamily: fonts.mono, fontSize: 9, letterSpacing: 1.2, color: colors.text3 },
  web: {
    flex: 1,
    margin: spacing.sm,
    borderRadius: radius.xs,
    backgroundColor: colors.sheet,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
  },
  webName: { fontFamily: fonts.bodySemiBold, fontSize: 12, color: colors.text, maxWidth: '100%' },
  webUrl: { fontFamily: fonts.mono, fontSize: 9, color: colors.text3, maxWidth: '100%' },
  tag: {
    position: 'absolute',
    top: 6,
    left: 6,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(8,26,21,0.8)',
  },
  tagText: { fontFamily: fonts.monoBold, fontSize: 8.5, letterSpacing: 0.8, color: colors.mint },
});
