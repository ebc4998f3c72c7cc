// The corrected clock: what one exchange says about the offset, which samples it refuses, and
// that the offset survives a restart through its store.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createClock, MAX_ROUND_TRIP_MS, offsetFrom } from '../core/clock';

const HOUR = 3600_000;
const T = Date.parse('2026-12-21T09:00:00Z');

describe('offsetFrom', () => {
  const cases: { name: string; server: unknown; sent: number; received: number; want: number | null }[] = [
    { name: 'a TV 3 h behind, 200 ms round trip', server: T + 3 * HOUR + 100, sent: T, received: T + 200, want: 3 * HOUR },
    { name: 'a TV 3 h ahead', server: T - 3 * HOUR + 100, sent: T, received: T + 200, want: -3 * HOUR },
    { name: 'a right clock', server: T + 50, sent: T, received: T + 100, want: 0 },
    { name: 'a round trip too long to tell', server: 9e12, sent: 0, received: MAX_ROUND_TRIP_MS + 1, want: null },
    { name: 'the TV clock jumped back mid-exchange', server: 9e12, sent: 5_000, received: 4_000, want: null },
    { name: 'no server time (an older backend)', server: null, sent: 0, received: 10, want: null },
    { name: 'a server time as text', server: '1700000000000', sent: 0, received: 10, want: null },
    { name: 'not a number', server: Number.NaN, sent: 0, received: 10, want: null },
  ];
  for (const c of cases) {
    it(c.name, () => assert.equal(offsetFrom(c.server, c.sent, c.received), c.want));
  }
});

describe('createClock', () => {
  it('corrects the TV clock, keeps the offset through a restart, and ignores a bad sample', async () => {
    let local = T;
    let stored: number | null = null;
    const store = { load: () => stored, save: (ms: number) => void (stored = ms) };
    const first = createClock({ local: () => local, store });
    await first.ready;
    assert.equal(first.now(), local, 'the TV clock until anything is known');

    assert.equal(first.observe(local + 3 * HOUR + 50, local, local + 100), true);
    assert.equal(first.offsetMs(), 3 * HOUR);
    local += 60_000;
    assert.equal(first.now(), local + 3 * HOUR);
    assert.equal(first.observe(null, local, local + 10), false);
    assert.equal(first.offsetMs(), 3 * HOUR, 'a sample without server time changes nothing');
    await new Promise((r) => setImmediate(r));
    assert.equal(stored, 3 * HOUR);

    // Restarted offline: the stored offset applies at once.
    const second = createClock({ local: () => local, store });
    await second.ready;
    assert.equal(second.now(), local + 3 * HOUR);
  });

  it('starts from the TV clock when the store cannot be read', async () => {
    const clock = createClock({ local: () => 42, store: { load: () => Promise.reject(new Error('gone')), save: () => undefined } });
    await clock.ready;
    assert.equal(clock.now(), 42);
  });
});
