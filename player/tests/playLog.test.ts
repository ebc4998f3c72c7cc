// The play log's rules and its life over a store: items closed across reloads, long-shown items
// rolled over per length, and a batch whose answer was lost sent again under its own id.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PlayLog, recoverOpen, rollOver, ROLL_GRACE_MS, type OpenPlay, type PlayBatch, type PlayLogState } from '../core/playLog';

const T0 = Date.parse('2026-12-25T10:00:00.000Z');
const open = (key: string, startMs: number, plannedSeconds: number | null): OpenPlay => ({
  key,
  record: { media_id: `m-${key}`, playlist_id: 'p', zone_key: key, started_at: new Date(startMs).toISOString() },
  plannedSeconds,
});
const state = (o: OpenPlay[], aliveAt: number | null): PlayLogState => ({ open: o, closed: [], batches: [], aliveAt });

describe('play log rules', () => {
  it('closes what showed at a power cut, for no longer than planned and not past the last sign of life', () => {
    const cases: [string, OpenPlay, number | null, number][] = [
      ['cut mid-item', open('a', T0, 10), T0 + 4000, 4],
      ['alive long after its length', open('a', T0, 10), T0 + 60000, 10],
      ['a video to its end', open('a', T0, null), T0 + 60000, 60],
      ['never known alive', open('a', T0, 10), null, 0],
    ];
    for (const [what, o, alive, seconds] of cases) {
      assert.deepEqual(recoverOpen(state([o], alive)).closed.map((r) => r.seconds), [seconds], what);
    }
  });

  it('rolls an item shown on and on over once per length, but not one that waited a little', () => {
    const cases: [string, OpenPlay, number, number[]][] = [
      ['within its length and grace', open('a', T0, 10), T0 + 10000 + ROLL_GRACE_MS - 1, []],
      ['three lengths and a bit', open('a', T0, 10), T0 + 35000, [10, 10, 10]],
      ['a video to its end', open('a', T0, null), T0 + 600000, []],
    ];
    for (const [what, o, now, seconds] of cases) {
      const next = rollOver(state([o], null), now);
      assert.deepEqual(next.closed.map((r) => r.seconds), seconds, what);
      assert.equal(next.open.length, 1, what);
    }
  });
});

describe('play log over a store', () => {
  it('loses nothing across a reload and sends a batch whose answer was lost under the same id', async () => {
    let saved: PlayLogState | null = null;
    const store = { load: async () => saved && structuredClone(saved), save: async (s: PlayLogState) => void (saved = structuredClone(s)) };
    let now = T0;
    const received: PlayBatch[] = [];
    let loseAnswer = true;
    const send = async (b: PlayBatch) => {
      received.push(b);
      if (loseAnswer) throw new Error('the answer was lost');
    };
    const first = new PlayLog({ store, send, now: () => now });
    await first.ready;
    await first.start('left', { media_id: 'a', playlist_id: 'p', zone_key: 'left' }, 5);
    now += 5000;
    await first.start('left', { media_id: 'b', playlist_id: 'p', zone_key: 'left' }, 5);
    now += 2000;
    await first.flush();
    assert.equal(received.length, 1);
    // The page reloads with b on screen and the batch unanswered.
    now += 1000;
    const second = new PlayLog({ store, send, now: () => now });
    await second.ready;
    loseAnswer = false;
    await second.flush();
    const ids = received.map((b) => b.id);
    assert.equal(ids[1], ids[0], 'the unanswered batch goes again under its id');
    assert.deepEqual(received.flatMap((b) => b.records.map((r) => [r.media_id, r.seconds])), [['a', 5], ['a', 5], ['b', 2]]);
    assert.deepEqual(second.snapshot().batches, []);
  });
});
