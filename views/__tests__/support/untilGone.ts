// Waiting for something to leave the screen. `expect(queryBy…).toBeNull()` inside `waitFor` prints
// the whole element tree on every failed try; on a full view that printing takes hundreds of
// milliseconds a try and starves the real backend the test is waiting on. This check costs nothing
// until it gives up.
import { waitFor } from 'expo-router/testing-library';

export function untilGone(query: () => unknown, what: string, timeout = 10000): Promise<void> {
  return waitFor(
    () => {
      if (query() !== null) throw new Error(`still shown: ${what}`);
    },
    { timeout },
  );
}
