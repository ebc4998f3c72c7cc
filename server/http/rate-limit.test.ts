import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inMinutes, RateLimiter } from './rate-limit';

describe('sliding-window limiter', () => {
  it('allows max events per window per key and tells when the next one is allowed', () => {
    let now = 0;
    const limiter = new RateLimiter({ max: 3, windowSec: 600 }, () => now);
    for (const t of [0, 60_000, 120_000]) {
      now = t;
      assert.equal(limiter.retryAfterMs('a'), 0);
      limiter.record('a');
    }
    now = 300_000;
    // The first event leaves the window at 600 s: 300 s from now.
    assert.equal(limiter.retryAfterMs('a'), 300_000);
    assert.equal(limiter.retryAfterMs('b'), 0, 'another key is not affected');
    now = 600_001;
    assert.equal(limiter.retryAfterMs('a'), 0);
    limiter.record('a');
    assert.equal(limiter.retryAfterMs('a'), 60_000 + 600_000 - 600_001);
    limiter.clear('a');
    assert.equal(limiter.retryAfterMs('a'), 0);
  });

  it('words the wait in whole minutes, rounded up', () => {
    const cases: [number, string][] = [[1, 'in 1 minute'], [60_000, 'in 1 minute'], [60_001, 'in 2 minutes'], [3_600_000, 'in 60 minutes']];
    for (const [ms, text] of cases) assert.equal(inMinutes(ms), text, String(ms));
  });
});
