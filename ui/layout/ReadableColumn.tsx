import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { metrics } from '../../shell/theme';
import { CONTROL_MAX_WIDTH, useWideLayout } from './wide';

/**
 * In a wide window, a centred column whose full-width controls stop at the control limit
 * (the views keep their gutters inside it); on a phone it is just the view.
 */
export function ReadableColumn({ children }: { children: ReactNode }) {
  const wide = useWideLayout();
  return <View style={wide ? styles.column : styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTROL_MAX_WIDTH + 2 * metrics.gutter, alignSelf: 'center' },
});
