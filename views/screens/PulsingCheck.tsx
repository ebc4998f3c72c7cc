import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { anim, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../../ui';
import { NATIVE_DRIVER } from '../../ui/motion';

const SIZE = 84;

/** The pairing's success mark: a check in a disc, with a ring pulsing outward while it shows. */
export function PulsingCheck() {
  const s = useThemedStyles(build);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: anim.pulse,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.55] });
  const opacity = progress.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0.45, 0, 0] });
  return (
    <View style={s.box} accessibilityLabel="Paired">
      <Animated.View style={[s.disc, s.ring, { opacity, transform: [{ scale }] }]} />
      <View style={[s.disc, s.core]}>
        <Icon name="check" size={34} color={s.glyph.color as string} />
      </View>
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    box: { width: SIZE, height: SIZE, alignSelf: 'center' },
    disc: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: SIZE,
      height: SIZE,
      borderRadius: SIZE / 2,
      borderWidth: 1.5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ring: { backgroundColor: c.mintFill, borderColor: c.mintBorder },
    core: { backgroundColor: c.mintFillStrong, borderColor: c.mintBorderStrong },
    glyph: { color: c.mint },
  });
}
