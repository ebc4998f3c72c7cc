import { router, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../shell/auth';
import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../shell/theme';
import { Button, Icon } from '../ui';

export const NOT_FOUND_TITLE = 'Nothing here';

/** An address the app has no view for, with a way back to the start. */
export function NotFoundView() {
  const s = useThemedStyles(build);
  const { session } = useAuth();
  // The start of whichever route group the session allows.
  const home = session ? '/' : '/sign-in';
  return (
    <View style={s.root}>
      <Stack.Screen options={{ headerShown: false, title: NOT_FOUND_TITLE }} />
      <Icon name="compass" size={30} color={s.glyph.color as string} />
      <Text style={s.title} accessibilityRole="header">
        {NOT_FOUND_TITLE}
      </Text>
      <Text style={s.message}>There is no page at this address. It may have moved, or the link is mistyped.</Text>
      <Button title="Go to the start" icon="home" onPress={() => router.replace(home)} style={s.button} />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: metrics.gutter },
    glyph: { color: c.mint },
    title: { ...t.title, marginTop: spacing.lg, textAlign: 'center' },
    message: { ...t.bodyDim, marginTop: spacing.sm, maxWidth: 300, textAlign: 'center' },
    button: { alignSelf: 'stretch', marginTop: spacing.xl },
  });
}
