/**
 * Spacing is measured on a monotonic clock: the wall clock can jump with the phone's time
 * settings, or stand still under a clock a test holds, and a spacing measured on it would never end.
 */
export function monotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}
