import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fonts, metrics, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, Icon } from '../../ui';

/** A library with nothing in it yet: what it is for, and the first upload. */
export function EmptyLibrary({ onUpload, onRefresh, bottom }: { onUpload: () => void; onRefresh: () => void; bottom: number }) {
  const s = useThemedStyles(build);
  return (
    <ScrollView
      contentContainerStyle={[s.page, { paddingBottom: bottom }]}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    >
      <View style={s.tiles}>
        {['image', 'play', 'globe'].map((glyph) => (
          <View key={glyph} style={s.tile}>
            <Icon name={glyph} size={20} color={s.mint.color} />
          </View>
        ))}
      </View>
      <Text style={s.title} accessibilityRole="header">
        Your media <Text style={s.accent}>library</Text>
      </Text>
      <Text style={s.message}>
        Photos of your menu, promo videos, even a live web page. Upload once, play it on any screen.
      </Text>
      <Button title="+ Upload your first item" onPress={onUpload} style={s.cta} />
    </ScrollView>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: metrics.gutter },
    tiles: { flexDirection: 'row', gap: spacing.sm + 2, marginBottom: spacing.xxl },
    tile: {
      width: 64,
      height: 64,
      borderRadius: radius.chip,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.mintBorder,
      alignItems: 'center',
      justifyContent: 'center',
    },
    mint: { color: c.mint },
    title: { fontFamily: fonts.display, fontSize: 24, color: c.text, textAlign: 'center' },
    accent: { color: c.ember },
    message: {
      fontFamily: fonts.body,
      fontSize: 14.5,
      lineHeight: 21,
      color: c.text2,
      textAlign: 'center',
      maxWidth: 290,
      marginTop: spacing.md,
    },
    cta: { alignSelf: 'stretch', marginTop: spacing.xxl },
  });
}
