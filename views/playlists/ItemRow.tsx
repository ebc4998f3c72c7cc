import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem, PlaylistItem } from '../../data/records';
import { fonts, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../../ui';
import { itemKindLine, kindGlyph, lengthChip } from './playlistRules';

export interface ItemRowProps {
  item: PlaylistItem;
  media: MediaItem | undefined;
  /** Signed link of the media's image, when there is one. */
  imageUrl: string | null;
  first: boolean;
  last: boolean;
  onMove: (step: -1 | 1) => void;
  onToggleFit: () => void;
  onToggleMute: () => void;
  onEditLength: (seconds: number) => void;
  onRemove: () => void;
}

/** One item of a zone: order arrows, thumbnail, name and kind, fit, sound, length, remove. */
export function ItemRow({ item, media, imageUrl, first, last, onMove, onToggleFit, onToggleMute, onEditLength, onRemove }: ItemRowProps) {
  const s = useThemedStyles(build);
  const name = media ? media.name : 'Missing media';
  const visual = media?.kind === 'image' || media?.kind === 'video';
  const fit = item.fit === 'fit';
  const chip = lengthChip(item, media);
  return (
    <View style={[s.row, first && s.topRow]} testID="playlist-item">
      <View style={s.handle}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Move ${name} up`}
          disabled={first}
          hitSlop={6}
          onPress={() => onMove(-1)}
          style={first && s.faded}
        >
          <Icon name="chevron-up" size={16} color={s.arrow.color as string} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Move ${name} down`}
          disabled={last}
          hitSlop={6}
          onPress={() => onMove(1)}
          style={last && s.faded}
        >
          <Icon name="chevron-down" size={16} color={s.arrow.color as string} />
        </Pressable>
      </View>
      {media?.kind === 'image' && imageUrl ? (
        <Image source={{ uri: imageUrl }} contentFit="cover" style={s.thumb} testID="item-thumb-image" />
      ) : (
        <View style={[s.thumb, s.placeholder]}>
          <Icon name={kindGlyph(media?.kind)} size={13} color={s.glyph.color as string} />
        </View>
      )}
      <View style={s.texts}>
        <Text style={s.name} numberOfLines={1} testID="item-name">
          {name}
        </Text>
        <Text style={s.kind}>{itemKindLine(media)}</Text>
      </View>
      {visual ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fit ? 'Fit — whole media visible. Tap to fill.' : 'Fill — crops to fill the zone. Tap to fit.'}
          onPress={onToggleFit}
          style={[s.tile, fit && s.tileOn]}
        >
          <Icon name={fit ? 'minimize' : 'maximize'} size={11} color={(fit ? s.on.color : s.off.color) as string} />
          <Text style={[s.tileText, fit && s.on]}>{fit ? 'Fit' : 'Fill'}</Text>
        </Pressable>
      ) : null}
      {media?.kind === 'video' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.muted ? 'Muted. Tap to play sound.' : 'Sound on. Tap to mute.'}
          onPress={onToggleMute}
          style={[s.tile, item.muted && s.tileOn]}
        >
          <Icon name={item.muted ? 'volume-x' : 'volume-2'} size={12} color={(item.muted ? s.on.color : s.off.color) as string} />
        </Pressable>
      ) : null}
      {chip.kind === 'full' ? (
        <View style={s.chip}>
          <Text style={s.chipText}>Full</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Length ${chip.seconds} s. Tap to change.`}
          onPress={() => onEditLength(chip.seconds)}
          style={[s.chip, chip.overridden && s.chipSet]}
        >
          <Text style={[s.chipText, chip.overridden && s.on]}>{`${chip.seconds} s`}</Text>
          <Icon name="edit-2" size={9} color={(chip.overridden ? s.on.color : s.off.color) as string} />
        </Pressable>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${name}`} hitSlop={6} onPress={onRemove} style={s.remove}>
        <Icon name="x" size={15} color={s.off.color as string} />
      </Pressable>
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingVertical: spacing.sm + 2,
      paddingHorizontal: spacing.md,
      borderTopWidth: 1,
      borderTopColor: c.divider,
    },
    topRow: { borderTopWidth: 0 },
    handle: { alignItems: 'center', gap: 2 },
    arrow: { color: c.text2 },
    faded: { opacity: 0.25 },
    thumb: { width: 42, height: 28, borderRadius: 6, overflow: 'hidden' },
    placeholder: { backgroundColor: c.cardDim3, borderWidth: 1, borderColor: c.border, alignItems: 'center', justifyContent: 'center' },
    glyph: { color: c.text3 },
    texts: { flex: 1, minWidth: 0 },
    name: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: c.text },
    kind: { fontFamily: fonts.mono, fontSize: 9.5, letterSpacing: 0.8, color: c.text3, marginTop: 2 },
    tile: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 3,
      height: 26,
      paddingHorizontal: 7,
      borderRadius: radius.xs,
      borderWidth: 1,
      borderColor: c.border,
    },
    tileOn: { backgroundColor: c.mintFill, borderColor: c.mintBorderFaint },
    tileText: { fontFamily: fonts.bodySemiBold, fontSize: 11, color: c.text3 },
    on: { color: c.mint },
    off: { color: c.text3 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 3,
      height: 26,
      paddingHorizontal: 7,
      borderRadius: radius.xs,
      backgroundColor: c.cardDim3,
      borderWidth: 1,
      borderColor: 'transparent',
    },
    chipSet: { borderColor: c.mintBorder, backgroundColor: 'transparent' },
    chipText: { fontFamily: fonts.mono, fontSize: 11, color: c.text2 },
    remove: { paddingLeft: 2 },
  });
}
