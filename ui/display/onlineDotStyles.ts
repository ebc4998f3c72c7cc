import { StyleSheet } from 'react-native';

import type { Palette } from '../../shell/theme';

export interface OnlineDotProps {
  online: boolean;
}

const SIZE = 9;

export function buildDotStyles(c: Palette) {
  return StyleSheet.create({
    box: { width: SIZE, height: SIZE },
    dot: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
    ring: { position: 'absolute', top: 0, left: 0, backgroundColor: c.mint },
    on: { backgroundColor: c.mint },
    off: { backgroundColor: c.offlineDot },
  });
}
