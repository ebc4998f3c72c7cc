import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useThemedStyles, type Palette } from '../../shell/theme';
import { EMBER_ORB, MINT_ORB, Orb } from './Orb';

/** The solid ground of the account views with their two glows; what lies outside is clipped. */
export function AuthGround({ children }: { children: ReactNode }) {
  const s = useThemedStyles(build);
  return (
    <View style={s.ground}>
      <Orb size={420} colour={MINT_ORB} strength={0.22} style={{ right: -150, top: -140 }} />
      <Orb size={460} colour={EMBER_ORB} strength={0.18} style={{ left: -180, bottom: -180 }} />
      {children}
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({ ground: { flex: 1, backgroundColor: c.bg, overflow: 'hidden' } });
}
