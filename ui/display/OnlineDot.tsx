import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { anim, useThemedStyles } from '../../shell/theme';
import { NATIVE_DRIVER } from '../motion';
import { buildDotStyles, type OnlineDotProps } from './onlineDotStyles';
import { RING_EASING, RING_OPACITY, RING_SCALE } from './ringPulse';

export type { OnlineDotProps } from './onlineDotStyles';

/** Status light; online it sends out a fading ring every pulse. */
export function OnlineDot({ online }: OnlineDotProps) {
  const s = useThemedStyles(buildDotStyles);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!online) return;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: anim.pulse,
        easing: RING_EASING,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      // The next time it comes online the ring starts from its smallest size.
      progress.setValue(0);
    };
  }, [online, progress]);

  const scale = progress.interpolate(RING_SCALE);
  const opacity = progress.interpolate(RING_OPACITY);
  return (
    <View style={s.box} accessibilityLabel={online ? 'Online' : 'Offline'}>
      {online ? <Animated.View testID="online-ring" style={[s.dot, s.ring, { opacity, transform: [{ scale }] }]} /> : null}
      <View testID="online-dot" style={[s.dot, online ? s.on : s.off]} />
    </View>
  );
}
