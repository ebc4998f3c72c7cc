import { describe, expect, test } from '@jest/globals';

import type { Schedule } from '../../../data/records';
import { metaItems, offlineLabel, onlineLabel, playerNotices, rotationOption, screenTimeSlots, slotCountLabel } from '../screenDetailRules';
import { ago, NOW } from './fixtures';

describe('status labels', () => {
  test.each([
    [ago(12_000), 'ONLINE · SEEN 12 S AGO'],
    [ago(75_000), 'ONLINE · SEEN 1 M AGO'],
    [new Date(NOW + 5_000).toISOString(), 'ONLINE · SEEN 0 S AGO'],
    ['', 'ONLINE · SEEN JUST NOW'],
  ])('online %s', (seen, label) => {
    expect(onlineLabel(seen, NOW)).toBe(label);
  });

  test.each([
    [ago(90_000), 'OFFLINE · LAST SEEN 1 MINUTE AGO'],
    [ago(3 * 3_600_000), 'OFFLINE · LAST SEEN 3 HOURS AGO'],
    [null, 'OFFLINE · NEVER CONNECTED'],
  ])('offline %s', (seen, label) => {
    expect(offlineLabel(seen, NOW)).toBe(label);
  });
});

describe('playerNotices', () => {
  test.each([
    ['nothing reported', null, []],
    ['a clock a minute off or less says nothing', { clock_offset_ms: -60000 }, []],
    ['a clock 3 hours behind', { clock_offset_ms: 3 * 3600_000 }, ["This TV's clock is 180 minutes off; it plays on corrected time"]],
    ['a clock 90 s ahead rounds to 2 minutes', { clock_offset_ms: -90_000 }, ["This TV's clock is 2 minutes off; it plays on corrected time"]],
    ['a clock 70 s off', { clock_offset_ms: 70_000 }, ["This TV's clock is 1 minute off; it plays on corrected time"]],
    ['storage full', { storage_full: true, streamed_files: 3 }, ['Storage full: 3 files play from the network']],
    ['storage full with one file', { storage_full: true, streamed_files: 1 }, ['Storage full: 1 file plays from the network']],
    ['storage not full', { storage_full: false, streamed_files: 0 }, []],
    ['both', { clock_offset_ms: 600_000, storage_full: true, streamed_files: 2 }, ["This TV's clock is 10 minutes off; it plays on corrected time", 'Storage full: 2 files play from the network']],
  ])('%s', (_label, status, notices) => {
    expect(playerNotices(status)).toEqual(notices);
  });
});

describe('metaItems and orientation', () => {
  test.each([
    ['nothing reported', null, null, ['LANDSCAPE']],
    ['lower-case v dropped', { app_version: 'v1.4.2' }, 90, ['APP V1.4.2', 'PORTRAIT']],
    ['numeric version', { app_version: 2 }, 0, ['APP V2', 'LANDSCAPE']],
    ['empty version skipped', { app_version: '', free_storage_mb: 512 }, 270, ['0.5 GB FREE', 'PORTRAIT']],
    ['storage that is not a number', { free_storage_mb: 'lots' as unknown as number }, 180, ['LANDSCAPE']],
  ])('%s', (_label, status, rotation, items) => {
    expect(metaItems(status, rotation)).toEqual(items);
  });

  test.each([
    [45, 'Landscape'],
    [null, 'Landscape'],
    [90, 'Portrait — rotate right'],
    [270, 'Portrait — rotate left'],
    [180, 'Upside down'],
  ])('rotation %s reads %s', (rotation, label) => {
    expect(rotationOption(rotation).label).toBe(label);
  });
});

describe('screenTimeSlots', () => {
  const slot = (id: string, fields: Partial<Schedule>): Schedule => ({
    id,
    owner_id: 'u',
    playlist_id: 'p',
    screen_id: null,
    group_id: null,
    days: [1],
    start_time: '09:00:00',
    end_time: '17:00:00',
    priority: 1,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  });
  const me = { id: 's1', group_id: 'g1' };

  test('this screen and its group, by start time, ties keeping the delivered order', () => {
    // Delivered by priority, as the query orders them.
    const schedules = [
      slot('nine-high', { screen_id: 's1', priority: 9 }),
      slot('other-screen', { screen_id: 's2', start_time: '07:00' }),
      slot('group-730', { group_id: 'g1', start_time: '7:30' }),
      slot('other-group', { group_id: 'g2', start_time: '06:00' }),
      slot('nine-low', { screen_id: 's1', priority: 0 }),
      slot('unparsed', { screen_id: 's1', start_time: 'abc' }),
      slot('other-screen-same-group', { screen_id: 's3', group_id: 'g1', start_time: '05:00' }),
    ];
    expect(screenTimeSlots(schedules, me).map((s) => s.id)).toEqual([
      'unparsed',
      'group-730',
      'nine-high',
      'nine-low',
    ]);
  });

  test('a screen without a group gets no group slots', () => {
    expect(screenTimeSlots([slot('g', { group_id: 'g1' })], { id: 's1', group_id: null })).toEqual([]);
  });

  test.each([
    [1, '1 SLOT'],
    [3, '3 SLOTS'],
  ])('%d slots', (n, label) => {
    expect(slotCountLabel(n)).toBe(label);
  });
});
