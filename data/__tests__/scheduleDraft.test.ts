import { describe, expect, test } from '@jest/globals';

import { scheduleRow, scheduleSummary, type ScheduleDraft, type ScheduleTarget } from '../scheduleDraft';

const lists = {
  playlists: [
    { id: 'p-breakfast', name: 'Breakfast' },
    { id: 'p-late', name: 'Late menu' },
  ],
  screens: [{ id: 's-front', name: 'Front counter' }],
  groups: [{ id: 'g-bar', name: 'Bar' }],
};

const draft = (fields: Partial<ScheduleDraft>): ScheduleDraft => ({
  target: { kind: 'screen', id: 's-front' },
  playlistId: 'p-breakfast',
  days: [1, 2, 3, 4, 5],
  startTime: '06:00:00',
  endTime: '11:00:00',
  priority: 1,
  ...fields,
});

describe('scheduleSummary', () => {
  test.each<[string, Partial<ScheduleDraft>, string | null]>([
    ['a screen on weekdays', {}, 'Breakfast plays on Front counter, Monday to Friday, 6:00 am to 11:00 am.'],
    [
      'a group overnight at weekends',
      { target: { kind: 'group', id: 'g-bar' }, playlistId: 'p-late', days: [6, 0], startTime: '21:00:00', endTime: '02:00:00' },
      'Late menu plays on Bar (group), weekends, 9:00 pm to 2:00 am. Runs overnight past midnight.',
    ],
    [
      'equal times run a whole day, so they read as overnight',
      { days: [3], startTime: '09:00:00', endTime: '09:00:00' },
      'Breakfast plays on Front counter, Wednesday, 9:00 am to 9:00 am. Runs overnight past midnight.',
    ],
    [
      'a window ending at midnight is overnight too',
      { days: [0, 1, 2, 3, 4, 5, 6], startTime: '22:00:00', endTime: '00:00:00' },
      'Breakfast plays on Front counter, every day, 10:00 pm to 12:00 am. Runs overnight past midnight.',
    ],
    ['a screen that is not in the list', { target: { kind: 'screen', id: 's-gone' } }, 'Breakfast plays on Unknown screen, Monday to Friday, 6:00 am to 11:00 am.'],
    [
      'a group that is not in the list',
      { target: { kind: 'group', id: 'g-gone' } },
      'Breakfast plays on Unknown group (group), Monday to Friday, 6:00 am to 11:00 am.',
    ],
    ['a playlist that is not in the list', { playlistId: 'p-gone' }, 'Unknown playlist plays on Front counter, Monday to Friday, 6:00 am to 11:00 am.'],
    ['no days', { days: [] }, 'Breakfast plays on Front counter, no days, 6:00 am to 11:00 am.'],
    ['no playlist chosen yet', { playlistId: null }, null],
    ['no target chosen yet', { target: null }, null],
  ])('%s', (_case, fields, expected) => {
    expect(scheduleSummary(draft(fields), lists)).toBe(expected);
  });
});

describe('scheduleRow', () => {
  test.each<[ScheduleTarget, { screen_id: string | null; group_id: string | null }]>([
    [{ kind: 'screen', id: 's-front' }, { screen_id: 's-front', group_id: null }],
    [{ kind: 'group', id: 'g-bar' }, { screen_id: null, group_id: 'g-bar' }],
  ])('a %j target sets exactly its own id and clears the other', (target, ids) => {
    expect(scheduleRow('owner-1', { ...draft({}), target, playlistId: 'p-late' })).toEqual({
      owner_id: 'owner-1',
      playlist_id: 'p-late',
      days: [1, 2, 3, 4, 5],
      start_time: '06:00:00',
      end_time: '11:00:00',
      priority: 1,
      ...ids,
    });
  });
});
