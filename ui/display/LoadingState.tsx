import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useThemedStyles, type Palette } from '../../shell/theme';

export function LoadingState({ style }: { style?: StyleProp<ViewStyle> }) {
  const s = useThemedStyles(build);
  return (
    <View style={[s.fill, style]}>
      <ActivityIndicator size="large" color={s.spinner.color} accessibilityLabel="Loading" />
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    spinner: { color: c.ember },
  });
}
