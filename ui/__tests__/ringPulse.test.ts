import { RING_EASING, RING_OPACITY, RING_SCALE, ringKeyframes } from '../display/ringPulse';

// What a browser draws from the keyframes at a share t of the pulse, worked out the way CSS does:
// each stretch between keyframes runs its own timing function.
function cssAt(t: number) {
  const frames = Object.entries(ringKeyframes())
    .map(([at, f]) => ({ at: parseFloat(at) / 100, ...(f as { opacity: number; transform: string; animationTimingFunction?: string }) }))
    .sort((x, y) => x.at - y.at);
  const i = frames.findIndex((f, k) => t >= f.at && t <= frames[k + 1].at);
  const [from, to] = [frames[i], frames[i + 1]];
  const u = (t - from.at) / (to.at - from.at);
  const [x1, y1, x2, y2] = /cubic-bezier\(([^)]+)\)/.exec(from.animationTimingFunction!)![1].split(',').map(Number);
  const p = cubicBezier(x1, y1, x2, y2, u);
  const scale = (f: { transform: string }) => Number(/scale\(([^)]+)\)/.exec(f.transform)![1]);
  return {
    opacity: from.opacity + (to.opacity - from.opacity) * p,
    scale: scale(from) + (scale(to) - scale(from)) * p,
  };
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number) {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 60; k++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

function nativeAt(t: number) {
  const p = RING_EASING(t);
  const lerp = ({ inputRange: xs, outputRange: ys }: { inputRange: number[]; outputRange: number[] }) => {
    const k = Math.max(0, xs.findIndex((x, j) => p >= x && p <= xs[j + 1]));
    return ys[k] + ((ys[k + 1] - ys[k]) * (p - xs[k])) / (xs[k + 1] - xs[k]);
  };
  return { opacity: lerp(RING_OPACITY), scale: lerp(RING_SCALE) };
}

describe('ring pulse keyframes', () => {
  test.each([0, 0.05, 0.15, 0.3, 0.45, 0.5, 0.7, 0.9, 1])('at %p of the pulse the browser draws what the phone does', (t) => {
    const css = cssAt(t);
    const native = nativeAt(t);
    expect(css.opacity).toBeCloseTo(native.opacity, 2);
    expect(css.scale).toBeCloseTo(native.scale, 2);
  });
});
