import { describe, expect, test } from '@jest/globals';

import { CHANGE_LOAD_GAP_MS, IDLE_PLAN, LOAD_STALL_MS, stepLoads, type LoadEvent, type LoadPlan } from '../liveLoads';

const request = (reason: 'demand' | 'change', now: number): LoadEvent => ({ kind: 'request', reason, now });
const ended = (now: number): LoadEvent => ({ kind: 'ended', now });
const wake = (now: number): LoadEvent => ({ kind: 'wake', now });

/** Runs events from idle; each row: the event, then whether a load starts and the timer asked for. */
function play(events: LoadEvent[]) {
  let plan: LoadPlan = IDLE_PLAN;
  return events.map((event) => {
    const step = stepLoads(plan, event);
    plan = step.plan;
    return [step.start, step.wakeAt] as const;
  });
}

describe('stepLoads', () => {
  test.each<[string, LoadEvent[], (readonly [boolean, number | null])[]]>([
    ['a first demand starts at once', [request('demand', 0)], [[true, null]]],
    ['a lone change after a quiet spell starts at once', [request('demand', 0), ended(100), request('change', 5000)], [[true, null], [false, null], [true, null]]],
    [
      'demands during a load fold into one more, started as it ends',
      [request('demand', 0), request('demand', 10), request('demand', 20), ended(50), ended(80)],
      [[true, null], [false, null], [false, null], [true, null], [false, null]],
    ],
    [
      'a change soon after a load waits out the gap, then starts on the wake',
      [request('demand', 0), ended(100), request('change', 300), request('change', 600), wake(CHANGE_LOAD_GAP_MS)],
      [[true, null], [false, null], [false, CHANGE_LOAD_GAP_MS], [false, CHANGE_LOAD_GAP_MS], [true, null]],
    ],
    [
      'changes during a load fold into one load a gap after the last start',
      [request('change', 0), request('change', 100), request('change', 200), ended(400), wake(1000), ended(1100)],
      [[true, null], [false, null], [false, null], [false, 1000], [true, null], [false, null]],
    ],
    [
      'a slow load ends past the gap: the owed change load starts at once',
      [request('change', 0), request('change', 100), ended(1500)],
      [[true, null], [false, null], [true, null]],
    ],
    [
      'a demand is not spaced: it overrides a change waiting for the gap',
      [request('demand', 0), ended(100), request('change', 200), request('demand', 300)],
      [[true, null], [false, null], [false, CHANGE_LOAD_GAP_MS], [true, null]],
    ],
    [
      'a wake while a load runs starts nothing; its end starts the owed one',
      [request('demand', 0), ended(100), request('change', 200), request('demand', 300), wake(1000), ended(1200)],
      [[true, null], [false, null], [false, 1000], [true, null], [false, null], [false, null]],
    ],
    ['a wake with nothing owed starts nothing', [request('demand', 0), ended(10), wake(2000)], [[true, null], [false, null], [false, null]]],
    [
      'a load that has not answered for the stall time no longer holds a request back',
      [request('demand', 0), request('demand', LOAD_STALL_MS - 1), request('demand', LOAD_STALL_MS)],
      [[true, null], [false, null], [true, null]],
    ],
  ])('%s', (_name, events, expected) => {
    expect(play(events)).toEqual(expected);
  });

  test('a stream of changes, one every 30 ms for 10 s, loads about once a second and never two at once', () => {
    let plan: LoadPlan = IDLE_PLAN;
    let running: number | null = null;
    let wakeAt: number | null = null;
    const starts: number[] = [];
    for (let now = 0; now <= 10000; now += 10) {
      const events: LoadEvent[] = [];
      if (running !== null && now - running >= 200) events.push(ended(now)); // each load takes 200 ms
      if (wakeAt !== null && now >= wakeAt) events.push(wake(now));
      if (now % 30 === 0) events.push(request('change', now));
      for (const event of events) {
        if (event.kind === 'ended') running = null;
        if (event.kind === 'wake') wakeAt = null;
        const step = stepLoads(plan, event);
        plan = step.plan;
        if (step.wakeAt !== null) wakeAt = step.wakeAt;
        if (step.start) {
          expect(running).toBeNull();
          running = now;
          starts.push(now);
        }
      }
    }
    expect(starts.length).toBeGreaterThanOrEqual(10);
    expect(starts.length).toBeLessThanOrEqual(11);
    starts.slice(1).forEach((at, i) => expect(at - starts[i]).toBeGreaterThanOrEqual(CHANGE_LOAD_GAP_MS));
  });
});
