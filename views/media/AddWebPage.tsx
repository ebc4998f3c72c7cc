import { StyleSheet, Text, View } from 'react-native';

import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { IconButton, KeyboardAwareScrollView } from '../../ui';
import { useInsets } from '../../ui/insets';
import { goBackOrHome } from '../goBackOrHome';
import { WebPageForm } from './WebPageForm';

/** The web page form on its own page, shown as a modal. */
export function AddWebPage() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  return (
    <KeyboardAwareScrollView contentContainerStyle={[s.page, { paddingTop: insets.top + 18 }]}>
      <View style={s.header}>
        <Text style={s.title} accessibilityRole="header">
          Add a web page
        </Text>
        <IconButton icon="x" accessibilityLabel="Close" onPress={goBackOrHome} />
      </View>
      <WebPageForm onDone={goBackOrHome} />
    </KeyboardAwareScrollView>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    page: { paddingHorizontal: metrics.formGutter },
    header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xl },
    title: { ...t.display, flex: 1 },
  });
}
