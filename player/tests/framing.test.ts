// The TV's memory of which web pages refuse framing: what a check changes, when it asks again,
// and that an outage never turns a known refusal back into a frame.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frameable } from '../core/webPages';
import { FramingChecks, RECHECK_MS, RETRY_MS } from '../web/framing';
import { idbs } from '../web/idb';

const A = 'https://bank.example/login';
const B = 'https://menu.example/today';

function setup(answers: Record<string, Frameable>) {
  let now = 1_000_000;
  const asked: string[] = [];
  const idb = idbs.inMemory();
  const checks = new FramingChecks(
    idb,
    async (url) => {
      asked.push(url);
      return answers[url] ?? null;
    },
    () => now,
  );
  return { checks, asked, idb, answers, advance: (ms: number) => (now += ms) };
}

test('refusals, re-checks and outages', async () => {
  const t = setup({ [A]: false, [B]: true });
  const steps: { name: string; run(): Promise<boolean>; changed: boolean; asked: string[]; refuses: [boolean, boolean] }[] = [
    { name: 'first look', run: () => t.checks.refresh([A, B]), changed: true, asked: [A, B], refuses: [true, false] },
    { name: 'soon after: nothing asked', run: () => t.checks.refresh([A, B]), changed: false, asked: [], refuses: [true, false] },
    {
      name: 'stale, and the check cannot tell: the refusal stays',
      run: async () => {
        t.advance(RECHECK_MS);
        t.answers[A] = null;
        t.answers[B] = null;
        return t.checks.refresh([A, B]);
      },
      changed: false,
      asked: [A, B],
      refuses: [true, false],
    },
    {
      name: 'forced (reload): the page now allows framing',
      run: async () => {
        t.answers[A] = true;
        return t.checks.refresh([A, B], true);
      },
      changed: true,
      asked: [A, B],
      refuses: [false, false],
    },
    {
      name: 'a page no longer played is forgotten',
      run: () => t.checks.refresh([B]),
      changed: false,
      asked: [],
      refuses: [false, false],
    },
  ];
  for (const s of steps) {
    t.asked.length = 0;
    assert.equal(await s.run(), s.changed, `${s.name}: changed`);
    assert.deepEqual([...t.asked].sort(), [...s.asked].sort(), `${s.name}: asked`);
    assert.deepEqual([t.checks.refuses(A), t.checks.refuses(B)], s.refuses, `${s.name}: refuses`);
  }
});

test('an unknown answer is asked again sooner than a known one', async () => {
  const t = setup({ [A]: null, [B]: true });
  await t.checks.refresh([A, B]);
  t.asked.length = 0;
  t.advance(RETRY_MS);
  await t.checks.refresh([A, B]);
  assert.deepEqual(t.asked, [A]);
});

test('a TV that starts offline remembers the refusal; clearing the cache forgets it', async () => {
  const t = setup({ [A]: false });
  await t.checks.refresh([A]);
  const restarted = new FramingChecks(t.idb, async () => null);
  await restarted.load();
  assert.equal(restarted.refuses(A), true);
  await restarted.clear();
  const again = new FramingChecks(t.idb, async () => null);
  await again.load();
  assert.equal(again.refuses(A), false);
});
