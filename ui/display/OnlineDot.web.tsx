import { useEffect, useRef } from 'react';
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

// A long list keeps many rows mounted out of view, and a browser still ticks their animations
// (measured: 90 mounted rings kept the main thread about 20 % busy, the 9 in view 0.5 %). One
// observer pauses every ring that is out of view; it runs only when a ring enters or leaves.
let observer: IntersectionObserver | null | undefined;
function ringObserver(): IntersectionObserver | null {
  if (observer === undefined) {
    observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            for (const e of entries) (e.target as HTMLElement).style.animationPlayState = e.isIntersecting ? 'running' : 'paused';
          });
  }
  return observer;
}

/** Status light; online it sends out a fading ring every pulse. */
export function OnlineDot({ online }: OnlineDotProps) {
  const s = useThemedStyles(buildDotStyles);
  const ring = useRef<View>(null);

  useEffect(() => {
    const el = ring.current as unknown as HTMLElement | null;
    const watch = ringObserver();
    if (!online || !el || !watch) return;
    watch.observe(el);
    return () => watch.unobserve(el);
  }, [online]);

  return (
    <View style={s.box} accessibilityLabel={online ? 'Online' : 'Offline'}>
      {online ? <View ref={ring} testID="online-ring" style={[s.dot, s.ring, pulse.ring]} /> : null}
      <View testID="online-dot" style={[s.dot, online ? s.on : s.off]} />
    </View>
  );
}
