import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createPushWatch, PUSH_DOWN_MS } from '../core/push';

test('push is reported lost only after a minute without a channel, and back at once', () => {
  let t = 0;
  const watch = createPushWatch(() => t);
  // [step, what happened, push reported after it]
  const steps: [number, 'up' | 'down' | null, boolean][] = [
    [0, null, true],
    [PUSH_DOWN_MS - 1, null, true],
    [1, null, false], // never subscribed for a minute: refused
    [0, 'up', true],
    [5_000, 'down', true], // dropped
    [PUSH_DOWN_MS - 1, 'down', true], // a second refusal does not restart the minute
    [1, null, false],
    [10_000, 'up', true],
    [1_000, 'down', true], // a short reconnect stays quiet
    [1_000, 'up', true],
  ];
  for (const [i, [step, event, push]] of steps.entries()) {
    t += step;
    if (event) watch[event]();
    assert.equal(watch.push(), push, `step ${i}`);
  }
});
