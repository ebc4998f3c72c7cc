import { describe, expect, test } from '@jest/globals';
import { nowShowing, runningInterrupt, runningInterrupts, screensShowing } from '../interrupts';
import type { Interrupt, Schedule, Screen } from '../records';

const T0 = Date.parse('2026-03-02T10:00:00Z'); // a Monday
const MIN = 60_000;
const at = (ms: number) => new Date(ms).toISOString();

let nextId = 0;
function interrupt(fields: Partial<Interrupt>): Interrupt {
  nextId += 1;
  return {
    id: fields.id ?? `i${nextId}`,
    owner_id: 'u',
    kind: 'message',
    playlist_id: null,
    title: 'Closed early',
    line: null,
    look: 'notice',
    screen_id: null,
    group_id: null,
    starts_at: at(T0),
    ends_at: at(T0 + 15 * MIN),
    until_closing: false,
    stopped_at: null,
    created_at: at(T0),
    ...fields,
  };
}

const screen = (fields: Partial<Screen> = {}): Screen => ({
  id: 'scr',
  name: 'Counter',
  group_id: 'g1',
  default_playlist_id: 'default',
  timezone: 'UTC',
  rotation: 0,
  last_seen_at: null,
  status: null,
  command: null,
  ...fields,
});

// A schedule that runs all week, all day, on the screen.
const allDay: Schedule = {
  id: 'sch',
  owner_id: 'u',
  playlist_id: 'scheduled',
  screen_id: 'scr',
  group_id: null,
  days: [0, 1, 2, 3, 4, 5, 6],
  start_time: '00:00:00',
  end_time: '00:00:00',
  priority: 1,
  created_at: at(T0 - 86_400_000),
};

describe('what a screen shows at an instant', () => {
  // Each case: the interrupts there are, the screen, the instant; what shows.
  const cases: [string, Interrupt[], Partial<Screen>, number, { interrupt: string | null; playlistId: string | null }][] = [
    ['no interrupt: the schedule', [], {}, T0 + MIN, { interrupt: null, playlistId: 'scheduled' }],
    ['a message on all screens beats the schedule', [interrupt({ id: 'all' })], {}, T0 + MIN, { interrupt: 'all', playlistId: null }],
    ['a playlist interrupt plays its playlist', [interrupt({ id: 'pl', kind: 'playlist', playlist_id: 'promo', title: null })], {}, T0 + MIN, { interrupt: 'pl', playlistId: 'promo' }],
    ['not yet started (a clock behind the server)', [interrupt({ id: 'later', starts_at: at(T0 + 5 * MIN) })], {}, T0 + MIN, { interrupt: null, playlistId: 'scheduled' }],
    ['the start minute is inside', [interrupt({ id: 'x' })], {}, T0, { interrupt: 'x', playlistId: null }],
    ['ended: the end instant is outside', [interrupt({ id: 'x' })], {}, T0 + 15 * MIN, { interrupt: null, playlistId: 'scheduled' }],
    ['offline TV past the end goes back on its own clock', [interrupt({ id: 'x', ends_at: at(T0 + MIN) })], {}, T0 + 2 * MIN, { interrupt: null, playlistId: 'scheduled' }],
    ['stopped', [interrupt({ id: 'x', stopped_at: at(T0 + MIN) })], {}, T0 + 2 * MIN, { interrupt: null, playlistId: 'scheduled' }],
    ['until stopped runs on days later', [interrupt({ id: 'x', ends_at: null })], {}, T0 + 3 * 86_400_000, { interrupt: 'x', playlistId: null }],
    ['aimed at its group', [interrupt({ id: 'g', group_id: 'g1' })], {}, T0 + MIN, { interrupt: 'g', playlistId: null }],
    ['aimed at another group', [interrupt({ id: 'g', group_id: 'g2' })], {}, T0 + MIN, { interrupt: null, playlistId: 'scheduled' }],
    ['a group interrupt misses a screen in no group', [interrupt({ id: 'g', group_id: 'g1' })], { group_id: null }, T0 + MIN, { interrupt: null, playlistId: 'scheduled' }],
    ['aimed at another screen', [interrupt({ id: 's', screen_id: 'other' })], {}, T0 + MIN, { interrupt: null, playlistId: 'scheduled' }],
    [
      'two at once: the newest start wins, whatever the target',
      [interrupt({ id: 'screen-old', screen_id: 'scr' }), interrupt({ id: 'group-new', group_id: 'g1', starts_at: at(T0 + MIN) })],
      {},
      T0 + 2 * MIN,
      { interrupt: 'group-new', playlistId: null },
    ],
    [
      'two at once: the newer ended, the older shows again',
      [interrupt({ id: 'old', ends_at: null }), interrupt({ id: 'new', starts_at: at(T0 + MIN), ends_at: at(T0 + 2 * MIN) })],
      {},
      T0 + 3 * MIN,
      { interrupt: 'old', playlistId: null },
    ],
    [
      'equal starts: the later created wins',
      [interrupt({ id: 'first' }), interrupt({ id: 'second', created_at: at(T0 + 1) })],
      {},
      T0 + MIN,
      { interrupt: 'second', playlistId: null },
    ],
    // Started 10:00 UTC: 21:00 in Sydney, 03:00 in Los Angeles (both Monday).
    ['until closing, Sydney before its midnight', [interrupt({ id: 'c', ends_at: null, until_closing: true })], { timezone: 'Australia/Sydney' }, T0 + 2 * 60 * MIN, { interrupt: 'c', playlistId: null }],
    ['until closing, Sydney after its midnight', [interrupt({ id: 'c', ends_at: null, until_closing: true })], { timezone: 'Australia/Sydney' }, T0 + 3 * 60 * MIN, { interrupt: null, playlistId: 'scheduled' }],
    ['until closing, Los Angeles still Monday 20 hours on', [interrupt({ id: 'c', ends_at: null, until_closing: true })], { timezone: 'America/Los_Angeles' }, T0 + 20 * 60 * MIN, { interrupt: 'c', playlistId: null }],
    ['until closing, a week later the same weekday is over', [interrupt({ id: 'c', ends_at: null, until_closing: true })], {}, T0 + 7 * 86_400_000, { interrupt: null, playlistId: 'scheduled' }],
    ['an unreadable start never runs', [interrupt({ id: 'x', starts_at: 'soon' })], {}, T0 + MIN, { interrupt: null, playlistId: 'scheduled' }],
  ];
  test.each(cases)('%s', (_label, interrupts, fields, instant, expected) => {
    const shown = nowShowing(screen(fields), [allDay], interrupts, instant);
    expect({ interrupt: shown.interrupt?.id ?? null, playlistId: shown.playlistId }).toEqual(expected);
  });

  test('without schedules or an interrupt the default plays', () => {
    expect(nowShowing(screen(), [], [], T0).playlistId).toBe('default');
  });
});

describe('an interrupt across the fleet', () => {
  const screens = [screen({ id: 'a', group_id: 'g1' }), screen({ id: 'b', group_id: 'g2' }), screen({ id: 'c', group_id: null })];
  const everywhere = interrupt({ id: 'everywhere', ends_at: null });
  const onGroup = interrupt({ id: 'group', group_id: 'g2', starts_at: at(T0 + MIN) });

  test('shows on the screens where it is the newest; the older one keeps the rest', () => {
    const all = [everywhere, onGroup];
    expect(screensShowing(everywhere, screens, all, T0 + 2 * MIN).map((s) => s.id)).toEqual(['a', 'c']);
    expect(screensShowing(onGroup, screens, all, T0 + 2 * MIN).map((s) => s.id)).toEqual(['b']);
    expect(runningInterrupt(screens[1], all, T0 + 30 * MIN)?.id).toBe('everywhere');
  });

  test('running ones, newest first; ended and stopped ones left out; one aimed at no loaded screen judged by the clock', () => {
    const stopped = interrupt({ id: 'stopped', stopped_at: at(T0) });
    const nowhere = interrupt({ id: 'nowhere', screen_id: 'gone', starts_at: at(T0 + 2 * MIN) });
    const all = [everywhere, onGroup, stopped, nowhere];
    expect(runningInterrupts(all, screens, T0 + 3 * MIN).map((i) => i.id)).toEqual(['nowhere', 'group', 'everywhere']);
    expect(runningInterrupts(all, screens, T0 + 20 * MIN).map((i) => i.id)).toEqual(['everywhere']);
  });
});
