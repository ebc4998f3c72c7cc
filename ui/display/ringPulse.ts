import { Easing } from 'react-native';

/** The ring's look over one pulse, by its eased progress. */
export const RING_SCALE = { inputRange: [0, 1], outputRange: [1, 2.6] };
export const RING_OPACITY = { inputRange: [0, 0.7, 1], outputRange: [0.6, 0, 0] };
export const RING_EASING = Easing.out(Easing.quad);

const FADED_AT = RING_OPACITY.inputRange[1];
const [SCALE_FROM, SCALE_TO] = RING_SCALE.outputRange;
const scaleAt = (p: number) => SCALE_FROM + (SCALE_TO - SCALE_FROM) * p;

/**
 * The same pulse as CSS keyframes, so a browser runs it without JavaScript. A keyframe's timing
 * function covers only the stretch to the next keyframe, so the ease-out is split where the ring
 * has faded: each piece of a quadratic is a quadratic again, written as an exact cubic-bezier.
 */
export function ringKeyframes() {
  // Time at which the eased progress 1 - (1 - t)² reaches FADED_AT.
  const a = 1 - Math.sqrt(1 - FADED_AT);
  const c = 1 / (2 - a); // control point of the first piece, normalised
  const first = bezier((2 / 3) * c, (2 / 3) * c + 1 / 3);
  const rest = bezier(2 / 3, 1); // the tail of an ease-out quad is an ease-out quad
  return {
    '0%': { opacity: RING_OPACITY.outputRange[0], transform: `scale(${SCALE_FROM})`, animationTimingFunction: first },
    [`${round(a * 100)}%`]: { opacity: 0, transform: `scale(${round(scaleAt(FADED_AT))})`, animationTimingFunction: rest },
    '100%': { opacity: 0, transform: `scale(${SCALE_TO})` },
  };
}

const round = (n: number) => Math.round(n * 1000) / 1000;
const bezier = (y1: number, y2: number) => `cubic-bezier(0.333,${round(y1)},0.667,${round(y2)})`;
