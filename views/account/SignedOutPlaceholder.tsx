import { StyleSheet, Text, View } from 'react-native';

import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';

/** Stand-in for the account views: says plainly that nobody is signed in. */
export function SignedOutPlaceholder({ title }: { title: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.root} testID="signed-out">
      <Text style={styles.eyebrow}>ZELVO TV CONTROL</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.note}>You are signed out.</Text>
    </View>
  );
}

const makeStyles = (c: Palette) => {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1, justifyContent: 'center', paddingHorizontal: metrics.formGutter },
    eyebrow: { ...t.label, marginBottom: spacing.md },
    title: t.hero,
    note: { ...t.body, color: c.text2, marginTop: spacing.md },
  });
};
