import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { anim, useThemedStyles, type Palette } from '../../shell/theme';
import { NATIVE_DRIVER } from '../motion';

export interface OnlineDotProps {
  online: boolean;
}

const SIZE = 9;

/** Status light; online it sends out a fading ring every pulse. */
export function OnlineDot({ online }: OnlineDotProps) {
  const s = useThemedStyles(build);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!online) return;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: anim.pulse,
        easing: Easing.out(Easing.quad),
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

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2.6] });
  const opacity = progress.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0.6, 0, 0] });
  return (
    <View style={s.box} accessibilityLabel={online ? 'Online' : 'Offline'}>
      {online ? <Animated.View testID="online-ring" style={[s.dot, s.ring, { opacity, transform: [{ scale }] }]} /> : null}
      <View testID="online-dot" style={[s.dot, online ? s.on : s.off]} />
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    box: { width: SIZE, height: SIZE },
    dot: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
    ring: { position: 'absolute', top: 0, left: 0, backgroundColor: c.mint },
    on: { backgroundColor: c.mint },
    off: { backgroundColor: c.offlineDot },
  });
}
