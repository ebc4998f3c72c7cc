import { StyleSheet } from 'react-native';

import { radius, spacing } from '../../shell/theme';
import { DIALOG_MAX_WIDTH } from './wide';

/** How a bottom sheet stands in a wide window: a centred dialog, rounded all round. */
export const dialogLook = StyleSheet.create({
  frame: { justifyContent: 'center', alignItems: 'center', padding: spacing.xxl },
  sheet: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    borderRadius: radius.sheet,
    borderWidth: 1,
  },
});
