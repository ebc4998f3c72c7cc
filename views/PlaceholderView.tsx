import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOrHome } from './goBackOrHome';
import { fonts, makeType, metrics, spacing, useThemedStyles, type Palette } from '../shell/theme';

/** A titled stand-in for a view that is not built yet; detail views get their own back row. */
export function PlaceholderView({ title, back = false }: { title: string; back?: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top + spacing.lg }]}>
      {back && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBackOrHome}
          style={styles.back}
        >
          <Feather name="chevron-left" size={22} style={styles.backGlyph} />
        </Pressable>
      )}
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.note}>Coming soon.</Text>
    </View>
  );
}

const makeStyles = (c: Palette) => {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1, paddingHorizontal: metrics.gutter },
    back: { width: 40, height: 40, justifyContent: 'center', marginBottom: spacing.sm },
    backGlyph: { color: c.text },
    title: t.display,
    note: { ...t.bodyDim, marginTop: spacing.sm, fontFamily: fonts.body },
  });
};
