import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../../data/records';
import { fonts, radius, spacing } from '../../shell/theme';
import { Icon } from '../../ui';
import { gradientOf, ON_GRADIENT } from './mediaLook';

/** The item large, in a 16:9 box: the whole picture, or the kind's gradient with its glyph. */
export function MediaPreview({ item, link }: { item: MediaItem; link: string | null }) {
  return (
    <View style={s.box}>
      {item.kind === 'image' && link ? (
        <Image source={{ uri: link }} contentFit="contain" style={StyleSheet.absoluteFill} testID="media-preview-image" />
      ) : (
        <LinearGradient colors={gradientOf(item.kind)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[StyleSheet.absoluteFill, s.center]}>
          {item.kind === 'video' ? (
            <View style={s.ring}>
              <Icon name="play" size={24} color={ON_GRADIENT.text} />
            </View>
          ) : item.kind === 'image' ? (
            <Icon name="grid" size={30} color={ON_GRADIENT.mint} />
          ) : (
            <>
              <Icon name="globe" size={28} color={ON_GRADIENT.mint} />
              <Text style={s.url} numberOfLines={2}>
                {item.url}
              </Text>
            </>
          )}
        </LinearGradient>
      )}
    </View>
  );
}

const s = StyleSheet.create({
  box: { aspectRatio: 16 / 9, borderRadius: radius.xl, overflow: 'hidden', backgroundColor: '#0B231D', marginBottom: spacing.lg },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  ring: {
    width: 58,
    height: 58,
    borderRadius: 29,
    borderWidth: 2,
    borderColor: ON_GRADIENT.text,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 3,
  },
  url: { fontFamily: fonts.mono, fontSize: 12, color: ON_GRADIENT.text, marginTop: spacing.md, textAlign: 'center' },
});
