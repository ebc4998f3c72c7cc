import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { anim } from '../shell/theme';
import { NATIVE_DRIVER } from './motion';

export interface ShowHide {
  /** Whether the overlay is drawn at all. */
  rendered: boolean;
  /** 0 hidden, 1 in place; drives opacity and offset. */
  progress: Animated.Value;
}

/**
 * The shared show/hide life of overlays. Showing draws at once and fades in; hiding fades out
 * and only a fade-out that runs to its end removes the overlay, so a show that interrupts it
 * continues from wherever the progress stands and the overlay never blinks out in between.
 */
export function useShowHide(visible: boolean): ShowHide {
  const [progress] = useState(() => new Animated.Value(0));
  const [rendered, setRendered] = useState(visible);
  // Drawn in the same pass that `visible` turns true.
  if (visible && !rendered) setRendered(true);

  // Each start bumps the run; a fade-out's end counts only if no later run began.
  const run = useRef(0);
  const shown = useRef(false);

  useEffect(() => {
    const id = ++run.current;
    if (visible) {
      shown.current = true;
      Animated.timing(progress, {
        toValue: 1,
        duration: anim.sheet,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }).start();
      return;
    }
    if (!shown.current) return;
    Animated.timing(progress, {
      toValue: 0,
      duration: anim.sheet,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (finished && run.current === id) setRendered(false);
    });
  }, [visible, progress]);

  useEffect(
    () => () => {
      run.current++;
      progress.stopAnimation();
    },
    [progress],
  );

  return { rendered: rendered || visible, progress };
}
