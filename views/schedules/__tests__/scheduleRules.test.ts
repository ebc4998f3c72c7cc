import { describe, expect, test } from '@jest/globals';

import type { Schedule, Screen } from '../../../data/records';
import type { ScheduleDraft } from '../../../data/scheduleDraft';
import { screen as screenRow } from '../../screens/__tests__/fixtures';
import { scheduleCardText } from '../scheduleCards';
import { draftFromRow, newDraft, saveProblem, timeRangeHint } from '../scheduleForm';

const schedule = (fields: Partial<Schedule>): Schedule => ({
  id: 'sch-1',
  owner_id: 'o',
  playlist_id: 'p-breakfast',
  screen_id: 's-front',
  group_id: null,
  days: [1],
  start_time: '09:00:00',
  end_time: '17:00:00',
  priority: 1,
  created_at: '2026-01-01T00:00:00Z',
  ...fields,
});

const screen = (fields: Partial<Screen>): Screen => screenRow({ id: 's-front', name: 'Front counter', ...fields });

describe('newDraft', () => {
  test.each([
    ['no target given', {}, null],
    ['a screen', { screenId: 's-1' }, { kind: 'screen', id: 's-1' }],
    ['a group', { groupId: 'g-1' }, { kind: 'group', id: 'g-1' }],
    ['both: the group wins', { screenId: 's-1', groupId: 'g-1' }, { kind: 'group', id: 'g-1' }],
  ])('%s', (_case, params, target) => {
    expect(newDraft(params)).toEqual({
      target,
      playlistId: null,
      days: [1, 2, 3, 4, 5],
      startTime: '09:00:00',
      endTime: '17:00:00',
      priority: 1,
    });
  });
});

describe('draftFromRow', () => {
  test.each([
    ['a screen row', { screen_id: 's-1', group_id: null }, { kind: 'screen', id: 's-1' }],
    ['a group row', { screen_id: null, group_id: 'g-1' }, { kind: 'group', id: 'g-1' }],
    // Such a row plays on the screen, but it is listed as the group's, and the form says the same.
    ['a row with both', { screen_id: 's-1', group_id: 'g-1' }, { kind: 'group', id: 'g-1' }],
    ['a row with neither', { screen_id: null, group_id: null }, null],
  ])('%s', (_case, ids, target) => {
    const row = schedule({ ...ids, days: [0, 6], start_time: '21:00:00', end_time: '02:00:00', priority: 7 });
    expect(draftFromRow(row)).toEqual({
      target,
      playlistId: 'p-breakfast',
      days: [0, 6],
      startTime: '21:00:00',
      endTime: '02:00:00',
      priority: 7,
    });
  });
});

describe('saveProblem: the first failing check in order', () => {
  const ready: ScheduleDraft = { ...newDraft({ screenId: 's-1' }), playlistId: 'p-1' };
  test.each<[string, Partial<ScheduleDraft>, string | null]>([
    ['nothing missing', {}, null],
    ['equal times are fine', { startTime: '09:00:00', endTime: '09:00:00' }, null],
    ['everything missing: the playlist first', { playlistId: null, target: null, days: [] }, 'Choose a playlist to play.'],
    ['target and days missing: the target', { target: null, days: [] }, 'Choose a screen or group to play it on.'],
    ['no days', { days: [] }, 'Pick at least one day.'],
  ])('%s', (_case, fields, expected) => {
    expect(saveProblem({ ...ready, ...fields })).toBe(expected);
  });
});

describe('timeRangeHint', () => {
  const overnight = 'This range wraps past midnight — it runs overnight.';
  const sameDay = 'Overnight ranges work too, like 9:00 pm to 6:00 am.';
  test.each([
    ['09:00:00', '17:00:00', sameDay],
    ['21:00:00', '06:00:00', overnight],
    ['09:00:00', '09:00:00', overnight],
    ['22:00:00', '00:00:00', overnight],
  ])('%s to %s', (start, end, expected) => {
    expect(timeRangeHint(start, end)).toBe(expected);
  });
});

describe('scheduleCardText', () => {
  // Device-local instants: the badge's next start is read on the device's own clock.
  const monday = (h: number, m: number, s = 0) => new Date(2026, 0, 5, h, m, s).getTime();
  const lists = {
    playlists: [{ id: 'p-breakfast', name: 'Breakfast' }],
    groups: [{ id: 'g-bar', name: 'Bar screens' }],
    screens: [screen({}), screen({ id: 's-bar', name: 'Bar TV', group_id: 'g-bar' })],
  };

  test.each<[string, Partial<Schedule>, number, string]>([
    ['inside its window and winning', {}, monday(10, 0), 'RUNNING NOW'],
    ['overnight and outside its window', { start_time: '21:00:00', end_time: '02:00:00' }, monday(10, 0), 'OVERNIGHT'],
    ['a minute before its start today', {}, monday(8, 59, 40), 'NEXT · 9:00 AM'],
    ['past today, next on Wednesday', { days: [1, 3] }, monday(17, 30), 'NEXT · WED 9:00 AM'],
    ['today its only day and past', {}, monday(18, 0), 'NEXT · 9:00 AM'],
    ['a group schedule on a grouped screen', { screen_id: null, group_id: 'g-bar', start_time: '12:30:00' }, monday(12, 45), 'RUNNING NOW'],
  ])('%s', (_case, fields, now, label) => {
    const s = schedule(fields);
    expect(scheduleCardText(s, { ...lists, schedules: [s] }, now).stateLabel).toBe(label);
  });

  test('inside its window but beaten by a screen schedule on every screen it targets is not running', () => {
    const group = schedule({ id: 'sch-group', screen_id: null, group_id: 'g-bar', priority: 90 });
    const direct = schedule({ id: 'sch-direct', screen_id: 's-bar', priority: 0 });
    const all = [group, direct];
    expect(scheduleCardText(group, { ...lists, schedules: all }, monday(10, 0)).stateLabel).toBe('NEXT · 9:00 AM');
    expect(scheduleCardText(direct, { ...lists, schedules: all }, monday(10, 0)).stateLabel).toBe('RUNNING NOW');
  });

  test.each<[string, Partial<Schedule>, string, string]>([
    ['a screen', {}, 'Breakfast', 'Front counter · Mon · 9:00 am to 5:00 pm'],
    [
      'a group, overnight at weekends',
      { screen_id: null, group_id: 'g-bar', days: [0, 6], start_time: '21:00:00', end_time: '02:00:00' },
      'Breakfast',
      'Bar screens (group) · Weekends · 9:00 pm to 2:00 am',
    ],
    ['a deleted playlist', { playlist_id: 'p-gone' }, 'Unknown playlist', 'Front counter · Mon · 9:00 am to 5:00 pm'],
    ['a deleted screen', { screen_id: 's-gone' }, 'Breakfast', 'Unknown screen · Mon · 9:00 am to 5:00 pm'],
    ['a deleted group', { screen_id: null, group_id: 'g-gone' }, 'Breakfast', 'Unknown group (group) · Mon · 9:00 am to 5:00 pm'],
  ])('names %s', (_case, fields, playlistName, whereAndWhen) => {
    const s = schedule(fields);
    const text = scheduleCardText(s, { ...lists, schedules: [s] }, monday(3, 0));
    expect([text.playlistName, text.whereAndWhen]).toEqual([playlistName, whereAndWhen]);
  });
});
