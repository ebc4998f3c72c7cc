import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { anim, useThemedStyles, type Palette } from '../../shell/theme';
import { NATIVE_DRIVER } from '../motion';

/** The caret of the code cells: fades out and back in once per blink, until removed. */
export function BlinkingCursor() {
  const s = useThemedStyles(build);
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const half = anim.cursorBlink / 2;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0, duration: half, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 1, duration: half, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);

  return <Animated.View testID="blinking-cursor" style={[s.bar, { opacity }]} />;
}

function build(c: Palette) {
  return StyleSheet.create({ bar: { width: 2, height: 28, borderRadius: 1, backgroundColor: c.mint } });
}
