import { useMemo } from 'react';
import { Modal, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { getSignedUrls } from '../../data/media';
import { useSignedUrls } from '../../data/useSignedUrls';
import type { MediaItem, MediaKind, PlaylistItem, Zone } from '../../data/records';
import { colors, fonts, makeType, metrics, radius, spacing } from '../../shell/theme';
import { IconButton } from '../../ui';
import { useInsets } from '../../ui/insets';
import { PreviewZone } from './PreviewZone';

export interface PlaylistPreviewModalProps {
  visible: boolean;
  onClose: () => void;
  playlistName: string;
  zones: readonly Zone[];
  items: readonly PlaylistItem[];
  media: readonly MediaItem[];
  /** Where signed links come from; the app's storage unless a test says otherwise. */
  fetchLinks?: (paths: readonly string[]) => Promise<Record<string, string>>;
}

const type = makeType(colors);

const PREVIEWED_KINDS: readonly MediaKind[] = ['image', 'video'];

/** The playlist laid out on a 16:9 stage, each zone cycling through its items on its own clock. */
export function PlaylistPreviewModal({ visible, onClose, playlistName, zones, items, media, fetchLinks = getSignedUrls }: PlaylistPreviewModalProps) {
  const insets = useInsets();
  const { width } = useWindowDimensions();

  const used = useMemo(() => {
    const ids = new Set(items.map((i) => i.media_id));
    return new Map(media.filter((m) => ids.has(m.id)).map((m) => [m.id, m]));
  }, [items, media]);
  const links = useSignedUrls([...used.values()], fetchLinks, { kinds: PREVIEWED_KINDS, enabled: visible });

  const stageWidth = Math.max(0, width - metrics.gutter * 2);
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={[styles.root, { paddingTop: insets.top + 10, paddingBottom: insets.bottom + 16 }]}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={type.label}>PREVIEW</Text>
            <Text style={type.title} numberOfLines={1}>
              {playlistName}
            </Text>
          </View>
          <IconButton icon="x" accessibilityLabel="Close preview" onPress={onClose} />
        </View>
        <View style={styles.middle}>
          <View style={[styles.stage, { width: stageWidth, height: (stageWidth * 9) / 16 }]} testID="preview-stage">
            {zones.map((zone, i) => (
              <PreviewZone key={`${zone.key}-${i}`} zone={zone} items={items} media={used} links={links} />
            ))}
          </View>
          <Text style={styles.caption}>16:9 · LANDSCAPE · ROTATES PER ITEM DURATION</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: metrics.gutter },
  headerText: { flex: 1, gap: 2 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stage: {
    backgroundColor: '#000000',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.14)',
    borderRadius: radius.chip,
    overflow: 'hidden',
  },
  caption: { marginTop: spacing.lg, fontFamily: fonts.mono, fontSize: 10, letterSpacing: 1, color: colors.text3 },
});
