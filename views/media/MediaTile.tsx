import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../../data/records';
import { formatClip } from '../../data/timing';
import { webPageLabel } from '../../data/webPages';
import { fonts, makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../../ui';
import { gradientOf, kindBadge, ON_GRADIENT } from './mediaLook';
import { clipSeconds, tileCaption } from './mediaTabRules';

export const THUMB_HEIGHT = 96;

interface Props {
  item: MediaItem;
  /** The picture's signed link, for an image that has one. */
  link?: string;
  width: number;
  onPress: (item: MediaItem) => void;
}

/** One library item: its thumbnail, badge, clip length, name and how it plays. */
export function MediaTile({ item, link, width, onPress }: Props) {
  const s = useThemedStyles(build);
  const clip = clipSeconds(item);
  const badge = kindBadge(item.kind);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      onPress={() => onPress(item)}
      style={({ pressed }) => [s.tile, { width }, pressed && s.pressed]}
    >
      <View style={s.thumb}>
        {link ? (
          <Image source={{ uri: link }} contentFit="cover" transition={150} style={StyleSheet.absoluteFill} testID="media-tile-image" />
        ) : (
          <LinearGradient colors={gradientOf(item.kind)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[StyleSheet.absoluteFill, s.center]}>
            {item.kind === 'video' ? (
              <View style={s.playRing}>
                <Icon name="play" size={16} color={ON_GRADIENT.text} />
              </View>
            ) : item.kind === 'image' ? (
              <Icon name="grid" size={22} color={ON_GRADIENT.mint} />
            ) : (
              <>
                <Icon name="globe" size={20} color={ON_GRADIENT.mint} />
                <Text style={s.host} numberOfLines={1}>
                  {webPageLabel(item.url)}
                </Text>
              </>
            )}
          </LinearGradient>
        )}
        <View style={s.badge}>
          <Text style={[s.badgeText, { color: badge === 'VID' ? ON_GRADIENT.salmon : ON_GRADIENT.mint }]}>{badge}</Text>
        </View>
        {clip !== null ? (
          <View style={s.chip}>
            <Text style={s.chipText}>{formatClip(clip)}</Text>
          </View>
        ) : null}
      </View>
      <View style={s.under}>
        <Text style={s.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={s.caption} numberOfLines={1}>
          {tileCaption(item)}
        </Text>
      </View>
    </Pressable>
  );
}

export function tileStyles(c: Palette) {
  const t = makeType(c);
  return {
    tile: {
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
      overflow: 'hidden' as const,
    },
    thumb: { height: THUMB_HEIGHT, overflow: 'hidden' as const },
    center: { alignItems: 'center' as const, justifyContent: 'center' as const },
    under: { paddingHorizontal: spacing.md, paddingTop: spacing.sm + 2, paddingBottom: spacing.md, minHeight: 58 },
    name: { fontFamily: fonts.bodySemiBold, fontSize: 14, color: c.text },
    caption: { ...t.monoMeta, marginTop: 3 },
  };
}

function build(c: Palette) {
  return StyleSheet.create({
    ...tileStyles(c),
    pressed: { opacity: 0.8 },
    playRing: {
      width: 38,
      height: 38,
      borderRadius: 19,
      borderWidth: 1.5,
      borderColor: ON_GRADIENT.text,
      alignItems: 'center',
      justifyContent: 'center',
      paddingLeft: 2,
    },
    host: { fontFamily: fonts.mono, fontSize: 10.5, color: ON_GRADIENT.text, marginTop: 6, paddingHorizontal: spacing.sm },
    badge: {
      position: 'absolute',
      top: spacing.sm,
      left: spacing.sm,
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: 6,
      backgroundColor: ON_GRADIENT.badge,
    },
    badgeText: { fontFamily: fonts.monoBold, fontSize: 9.5, letterSpacing: 1 },
    chip: {
      position: 'absolute',
      right: spacing.sm,
      bottom: spacing.sm,
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: 6,
      backgroundColor: ON_GRADIENT.badge,
    },
    chipText: { fontFamily: fonts.monoBold, fontSize: 10, color: '#FFFFFF' },
  });
}
