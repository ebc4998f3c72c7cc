import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inMinutes, networkKey, RateLimiter } from './rate-limit';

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

describe('network key', () => {
  it('keeps an IPv4 address and counts an IPv6 address by its /64', () => {
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2::ffff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['unknown', 'unknown'],
    ];
    for (const [address, key] of cases) assert.equal(networkKey(address), key, address);
    assert.notEqual(networkKey('2001:db8:1:2::1'), networkKey('2001:db8:1:3::1'), 'the next /64 is another network');
  });
});
