import { describe, expect, test } from '@jest/globals';
import type { Schedule, Screen } from '../records';
import {
  isActiveAt,
  isOvernight,
  localNow,
  resolveNowPlaying,
  scheduleStatus,
  scheduleTargetsScreen,
  screensPlayingPlaylist,
  timeToMinutes,
  winningSchedule,
} from '../schedule';

const SUN = 0, MON = 1, TUE = 2, WED = 3, THU = 4, FRI = 5, SAT = 6;

/** Device-local instant in the week of Monday 2 March 2026. */
function deviceAt(day: number, hh: number, mm: number): number {
  return new Date(2026, 2, 1 + (day === SUN ? 7 : day), hh, mm).getTime();
}

let nextId = 0;
function schedule(fields: Partial<Schedule>): Schedule {
  nextId += 1;
  return {
    id: `s${nextId}`,
    owner_id: 'u',
    playlist_id: `p${nextId}`,
    screen_id: null,
    group_id: null,
    days: [MON],
    start_time: '09:00:00',
    end_time: '17:00:00',
    priority: 1,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}

function screen(fields: Partial<Screen>): Screen {
  return {
    id: 'screen-1',
    name: 'Front',
    group_id: null,
    default_playlist_id: null,
    timezone: null,
    rotation: 0,
    last_seen_at: null,
    status: null,
    command: null,
    ...fields,
  };
}

test.each([
  ['9:05', 545],
  ['09:05:00', 545],
  ['25:00', 1500],
  ['7:99', 519],
  ['', 0],
  ['abc', 0],
  ['9am', 0],
  ['9.30', 0],
])('timeToMinutes(%p) = %d', (text, minutes) => {
  expect(timeToMinutes(text)).toBe(minutes);
});

describe('isActiveAt', () => {
  test.each([
    // same-day window
    ['09:00', '17:00', [MON], MON, '09:00', true],
    ['09:00', '17:00', [MON], MON, '16:59', true],
    ['09:00', '17:00', [MON], MON, '17:00', false],
    ['09:00', '17:00', [MON], MON, '08:59', false],
    ['09:00', '17:00', [MON], TUE, '10:00', false],
    // overnight: the part after midnight belongs to the starting day
    ['22:00', '06:00', [FRI], FRI, '22:00', true],
    ['22:00', '06:00', [FRI], SAT, '05:59', true],
    ['22:00', '06:00', [FRI], SAT, '06:00', false],
    ['22:00', '06:00', [FRI], FRI, '05:00', false],
    ['23:00', '02:00', [SAT], SUN, '01:30', true],
    // ending at midnight has no part after it
    ['22:00', '00:00', [MON], MON, '22:00', true],
    ['22:00', '00:00', [MON], MON, '23:59', true],
    ['22:00', '00:00', [MON], TUE, '00:00', false],
    ['22:00', '00:00', [MON], MON, '21:59', false],
    // equal times: 24 hours from the start
    ['08:00', '08:00', [MON], MON, '08:00', true],
    ['08:00', '08:00', [MON], TUE, '07:59', true],
    ['08:00', '08:00', [MON], TUE, '08:00', false],
    ['08:00', '08:00', [MON], MON, '07:59', false],
    ['00:00', '00:00', [WED], WED, '00:00', true],
    ['00:00', '00:00', [WED], WED, '23:59', true],
    ['00:00', '00:00', [WED], THU, '00:00', false],
    // no days
    ['00:00', '00:00', [], WED, '12:00', false],
  ])('%s-%s on %j at day %d %s: %p', (start_time, end_time, days, day, clock, expected) => {
    expect(isActiveAt({ start_time, end_time, days }, { day, minutes: timeToMinutes(clock) })).toBe(expected);
  });
});

test.each([
  ['22:00', '06:00', true],
  ['22:00', '00:00', true],
  ['08:00', '08:00:00', true],
  ['bad', 'worse', true],
  ['09:00', '17:00', false],
])('isOvernight(%s, %s) = %p', (start_time, end_time, expected) => {
  expect(isOvernight({ start_time, end_time })).toBe(expected);
});

describe('localNow', () => {
  // Monday 2 March 2026 01:30 UTC: 12:30 in Sydney, 09:30 in Perth.
  const instant = Date.UTC(2026, 2, 2, 1, 30);
  // Sunday 1 March 14:30 UTC: Monday 01:30 in Sydney, still Sunday 22:30 in Perth.
  const acrossMidnight = Date.UTC(2026, 2, 1, 14, 30);

  test.each([
    ['Australia/Perth', instant, { day: MON, minutes: 9 * 60 + 30 }],
    ['Australia/Sydney', instant, { day: MON, minutes: 12 * 60 + 30 }],
    ['Australia/Perth', acrossMidnight, { day: SUN, minutes: 22 * 60 + 30 }],
    ['UTC', acrossMidnight, { day: SUN, minutes: 14 * 60 + 30 }],
  ])('%p', (zone, at, expected) => {
    expect(localNow(zone, at)).toEqual(expected);
  });

  test.each([[''], [null], ['Mars/Olympus_Mons'], ['not a zone at all']])(
    '%p falls back to the device clock, silently',
    (zone) => {
      for (const at of [instant, acrossMidnight]) {
        const device = new Date(at);
        expect(localNow(zone, at)).toEqual({ day: device.getDay(), minutes: device.getHours() * 60 + device.getMinutes() });
      }
    },
  );

  test('midnight reads as minute 0, not hour 24', () => {
    expect(localNow('UTC', Date.UTC(2026, 2, 2, 0, 0))).toEqual({ day: MON, minutes: 0 });
  });
});

test.each([
  ['screen id matches', { screen_id: 'a' }, { id: 'a', group_id: null }, true],
  ['screen id differs', { screen_id: 'b' }, { id: 'a', group_id: 'g' }, false],
  ['both set: only the screen counts', { screen_id: 'b', group_id: 'g' }, { id: 'a', group_id: 'g' }, false],
  ['both set, screen matches', { screen_id: 'a', group_id: 'other' }, { id: 'a', group_id: 'g' }, true],
  ['group matches', { group_id: 'g' }, { id: 'a', group_id: 'g' }, true],
  ['group differs', { group_id: 'g' }, { id: 'a', group_id: 'h' }, false],
  ['ungrouped screen, group schedule', { group_id: 'g' }, { id: 'a', group_id: null }, false],
  ['neither target', {}, { id: 'a', group_id: 'g' }, false],
  ['empty texts count as none', { screen_id: '', group_id: '' }, { id: '', group_id: '' }, false],
])('scheduleTargetsScreen: %s', (_case, target, scr, expected) => {
  expect(scheduleTargetsScreen({ screen_id: null, group_id: null, ...target }, scr)).toBe(expected);
});

describe('winningSchedule and resolveNowPlaying', () => {
  const tv = screen({ id: 'tv', group_id: 'g', default_playlist_id: 'default' });
  const monday10 = deviceAt(MON, 10, 0);

  test.each([
    [
      'a screen schedule of priority 0 beats a group schedule of priority 10',
      [schedule({ group_id: 'g', priority: 10 }), schedule({ id: 'win', screen_id: 'tv', priority: 0 })],
    ],
    ['the higher priority wins', [schedule({ group_id: 'g', priority: 3 }), schedule({ id: 'win', group_id: 'g', priority: 5 })]],
    [
      'at equal priority the later created_at wins',
      [
        schedule({ group_id: 'g', created_at: '2026-01-01T00:00:00Z' }),
        schedule({ id: 'win', group_id: 'g', created_at: '2026-02-01T00:00:00+11:00' }),
      ],
    ],
    [
      'an unparseable created_at ties, and the earlier in the list wins',
      [schedule({ id: 'win', group_id: 'g', created_at: 'soon' }), schedule({ group_id: 'g', created_at: '2030-01-01T00:00:00Z' })],
    ],
    [
      'full ties keep the given order',
      [schedule({ id: 'win', group_id: 'g' }), schedule({ group_id: 'g' })],
    ],
    [
      'inactive and untargeted schedules are no candidates',
      [
        schedule({ screen_id: 'tv', priority: 99, days: [TUE] }),
        schedule({ screen_id: 'other', priority: 99 }),
        schedule({ group_id: 'h', priority: 99 }),
        schedule({ id: 'win', group_id: 'g', priority: 1 }),
      ],
    ],
  ])('%s', (_case, list) => {
    const winner = winningSchedule(tv, list, monday10);
    expect(winner?.id).toBe('win');
    expect(resolveNowPlaying(tv, list, monday10)).toBe(winner?.playlist_id);
  });

  test.each([
    ['no schedule is active: the default', tv, [schedule({ screen_id: 'tv', days: [TUE] })], 'default'],
    ['nothing at all: none', screen({ id: 'tv' }), [], null],
    ['a winner without a playlist falls back to the default', tv, [schedule({ screen_id: 'tv', playlist_id: '' })], 'default'],
  ])('%s', (_case, scr, list, expected) => {
    expect(resolveNowPlaying(scr, list, monday10)).toBe(expected);
  });

  test("the window is tested on the screen's own clock", () => {
    // 12:30 on the phone in Sydney is 09:30 in Perth.
    const morning = schedule({ group_id: 'g', start_time: '09:00', end_time: '10:00', playlist_id: 'morning' });
    const perth = screen({ id: 'perth', group_id: 'g', timezone: 'Australia/Perth' });
    const sydney = screen({ id: 'sydney', group_id: 'g', timezone: 'Australia/Sydney' });
    const sydneyDefault = screen({ id: 'x', group_id: 'g', timezone: 'Australia/Sydney', default_playlist_id: 'morning' });
    const sydneyOther = screen({ id: 'y', group_id: 'g', timezone: 'Australia/Sydney', default_playlist_id: 'other' });
    const at = Date.UTC(2026, 2, 2, 1, 30);
    expect(resolveNowPlaying(perth, [morning], at)).toBe('morning');
    expect(resolveNowPlaying(sydney, [morning], at)).toBeNull();
    // the default counts as playing whenever no schedule wins
    expect(
      screensPlayingPlaylist('morning', [sydney, perth, sydneyDefault, sydneyOther], [morning], at).map((s) => s.id),
    ).toEqual(['perth', 'x']);
  });
});

describe('scheduleStatus', () => {
  const tv = screen({ id: 'tv', group_id: 'g' });

  test.each([
    ['Monday 10:00, Mon+Wed from 09:00, beaten', [MON, WED], '09:00', deviceAt(MON, 10, 0), 'WED 9:00 AM'],
    ['Monday 08:00', [MON, WED], '09:00', deviceAt(MON, 8, 0), '9:00 AM'],
    ['Monday 09:00 exactly, beaten', [MON, WED], '09:00', deviceAt(MON, 9, 0), 'WED 9:00 AM'],
    ['Monday only, start passed', [MON], '09:00', deviceAt(MON, 10, 0), '9:00 AM'],
    ['Saturday, next is Monday across the week end', [MON], '12:30', deviceAt(SAT, 13, 0), 'MON 12:30 PM'],
    ['just after midnight', [TUE], '00:05:00', deviceAt(MON, 23, 0), 'TUE 12:05 AM'],
    ['no days', [], '09:00', deviceAt(MON, 8, 0), '9:00 AM'],
  ])('next start: %s', (_case, days, start_time, at, label) => {
    const own = schedule({ id: 'own', group_id: 'g', days, start_time, end_time: '17:00', priority: 1 });
    // Beaten on its only screen wherever it is active.
    const rival = schedule({ screen_id: 'tv', days: [0, 1, 2, 3, 4, 5, 6], start_time: '00:00', end_time: '23:59' });
    expect(scheduleStatus(own, [tv], [rival, own], at)).toEqual({ kind: 'next', label });
  });

  test('an unparseable start shows as itself, upper-cased', () => {
    const own = schedule({ days: [WED], start_time: 'soon', end_time: '17:00' });
    expect(scheduleStatus(own, [], [own], deviceAt(MON, 18, 0))).toEqual({ kind: 'next', label: 'WED SOON' });
    expect(scheduleStatus({ ...own, days: [] }, [], [own], deviceAt(MON, 18, 0))).toEqual({ kind: 'next', label: 'SOON' });
  });

  test('running when it wins on at least one targeted screen', () => {
    const own = schedule({ id: 'own', group_id: 'g' });
    const rival = schedule({ screen_id: 'tv' });
    const other = screen({ id: 'tv2', group_id: 'g' });
    expect(scheduleStatus(own, [tv, other], [rival, own], deviceAt(MON, 10, 0))).toEqual({ kind: 'running' });
    expect(scheduleStatus(own, [tv], [rival, own], deviceAt(MON, 10, 0)).kind).toBe('next');
  });

  test('beaten everywhere inside an overnight window: overnight', () => {
    const own = schedule({ id: 'own', group_id: 'g', start_time: '22:00', end_time: '06:00' });
    const rival = schedule({ screen_id: 'tv', start_time: '22:00', end_time: '06:00' });
    expect(scheduleStatus(own, [tv], [rival, own], deviceAt(MON, 23, 0))).toEqual({ kind: 'overnight' });
  });

  test.each([
    ['inside its window', deviceAt(MON, 10, 0), 'running'],
    ['outside it', deviceAt(MON, 18, 0), 'next'],
  ])('a group with no screens, on the phone clock, %s', (_case, at, kind) => {
    const own = schedule({ group_id: 'empty-group' });
    expect(scheduleStatus(own, [tv], [own], at).kind).toBe(kind);
  });

  test("the running test uses each targeted screen's zone", () => {
    // Monday 01:30 UTC is 09:30 in Perth and 12:30 in Sydney.
    const at = Date.UTC(2026, 2, 2, 1, 30);
    const own = schedule({ screen_id: 'perth', start_time: '09:00', end_time: '10:00', days: [MON] });
    const perth = screen({ id: 'perth', timezone: 'Australia/Perth' });
    expect(scheduleStatus(own, [perth], [own], at)).toEqual({ kind: 'running' });
    expect(scheduleStatus(own, [{ ...perth, timezone: 'Australia/Sydney' }], [own], at).kind).toBe('next');
  });
});
