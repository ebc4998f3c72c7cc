import { StyleSheet, View } from 'react-native';

import { anim, useThemedStyles } from '../../shell/theme';
import { buildDotStyles, type OnlineDotProps } from './onlineDotStyles';
import { ringKeyframes } from './ringPulse';

export type { OnlineDotProps } from './onlineDotStyles';

// The browser runs the pulse from one shared @keyframes rule: no JavaScript per frame, however
// many rows are online.
const pulse = StyleSheet.create({
  ring: {
    animationKeyframes: [ringKeyframes()],
    animationDuration: `${anim.pulse}ms`,
    animationIterationCount: 'infinite',
    // Resting look before the first frame and wherever animations are turned off.
    opacity: 0,
  } as object,
});

/** Status light; online it sends out a fading ring every pulse. */
export function OnlineDot({ online }: OnlineDotProps) {
  const s = useThemedStyles(buildDotStyles);
  return (
    <View style={s.box} accessibilityLabel={online ? 'Online' : 'Offline'}>
      {online ? <View testID="online-ring" style={[s.dot, s.ring, pulse.ring]} /> : null}
      <View testID="online-dot" style={[s.dot, online ? s.on : s.off]} />
    </View>
  );
}
