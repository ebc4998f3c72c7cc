import { describe, expect, test } from '@jest/globals';
import {
  emailDisplayName,
  emailInitials,
  format12,
  formatBytes,
  formatTime,
  friendlyAgo,
  friendlyDays,
  friendlyDaysLong,
  isOnline,
  playlistScheduleSummary,
  timeStringToDate,
  toTimeString,
} from '../format';

const seen = '2026-03-02T10:00:00.000Z';
const seenMs = Date.parse(seen);

describe('isOnline', () => {
  test.each([
    ['89.999 s old', seen, seenMs + 89999, true],
    ['exactly 90 s old', seen, seenMs + 90000, false],
    ['in the future', seen, seenMs - 5000, true],
    ['never seen', null, seenMs, false],
    ['empty', '', seenMs, false],
    ['malformed', 'yesterday-ish', seenMs, false],
  ])('%s', (_case, lastSeen, now, expected) => {
    expect(isOnline(lastSeen, now)).toBe(expected);
  });
});

describe('friendlyAgo', () => {
  const min = 60000;
  test.each([
    [0, 'moments ago'],
    [59999, 'moments ago'],
    [min, '1 minute ago'],
    [59 * min, '59 minutes ago'],
    [60 * min, '1 hour ago'],
    [119 * min, '1 hour ago'],
    [(23 * 60 + 59) * min, '23 hours ago'],
    [24 * 60 * min, '1 day ago'],
    [47 * 60 * min, '1 day ago'],
    [48 * 60 * min, '2 days ago'],
    [-10 * min, 'moments ago'],
  ])('%d ms old reads %s', (age, expected) => {
    expect(friendlyAgo(seen, seenMs + age)).toBe(expected);
  });

  test.each([[null], [undefined], [''], ['not a date']])('%p gives nothing', (value) => {
    expect(friendlyAgo(value, seenMs)).toBeNull();
  });
});

describe('times of day', () => {
  test.each([
    ['9:05', '09:05'],
    ['09:05:00', '09:05'],
    ['23:59:59', '23:59'],
    ['7:5', '7:5'],
    ['abc', 'abc'],
    ['', ''],
  ])('formatTime(%p) = %p', (text, expected) => {
    expect(formatTime(text)).toBe(expected);
  });

  test.each([
    ['00:00', false, '12:00 am'],
    ['12:00', false, '12:00 pm'],
    ['23:59:00', false, '11:59 pm'],
    ['00:15', false, '12:15 am'],
    ['9:00', false, '9:00 am'],
    ['12:30:00', false, '12:30 pm'],
    ['24:30', false, '12:30 am'],
    ['17:00', true, '5 pm'],
    ['17:30', true, '5:30 pm'],
    ['12:00', true, '12 pm'],
    ['00:00', true, '12 am'],
    ['noon', true, 'noon'],
  ])('format12(%p, short %p) = %p', (text, short, expected) => {
    expect(format12(text, short)).toBe(expected);
  });

  test('toTimeString writes HH:MM:00 from local hours and minutes', () => {
    expect(toTimeString(new Date(2026, 0, 5, 7, 3, 45))).toBe('07:03:00');
    expect(toTimeString(new Date(2026, 0, 5, 23, 59, 59))).toBe('23:59:00');
  });

  test.each([
    ['09:30:00', 0, 9, 30],
    ['7:05', 0, 7, 5],
    ['25:00', 1, 1, 0],
    ['garbage', 0, 0, 0],
  ])('timeStringToDate(%p) is today + %d day at %d:%d', (text, dayOffset, hours, minutes) => {
    const today = new Date();
    const expected = new Date(today.getFullYear(), today.getMonth(), today.getDate() + dayOffset, hours, minutes, 0, 0);
    expect(timeStringToDate(text).getTime()).toBe(expected.getTime());
  });
});

describe('weekday texts', () => {
  test.each([
    [[], 'No days', 'no days'],
    [[0, 1, 2, 3, 4, 5, 6], 'Every day', 'every day'],
    [[5, 4, 3, 2, 1], 'Mon to Fri', 'Monday to Friday'],
    [[0, 0, 6], 'Weekends', 'weekends'],
    [[2, 3, 4], 'Tue to Thu', 'Tuesday to Thursday'],
    [[1, 2, 3, 4, 5, 6], 'Mon to Sat', 'Monday to Saturday'],
    [[0, 1, 2, 3, 4, 5], 'Sun to Fri', 'Sunday to Friday'],
    [[5, 6, 0], 'Sun, Fri, Sat', 'Sunday, Friday, Saturday'],
    [[1, 3], 'Mon, Wed', 'Monday, Wednesday'],
    [[3], 'Wed', 'Wednesday'],
    [[2, 3], 'Tue, Wed', 'Tuesday, Wednesday'],
    [[1, 7, -1, 2, 3], 'Mon to Wed', 'Monday to Wednesday'],
    [[7, -1], 'No days', 'no days'],
  ])('%j reads %p / %p', (days, short, long) => {
    expect(friendlyDays(days)).toBe(short);
    expect(friendlyDaysLong(days)).toBe(long);
  });

  test.each([
    [[1, 2, 3, 4, 5], '09:00:00', '17:30:00', 'Scheduled weekdays, 9 am to 5:30 pm'],
    [[0, 6], '10:00', '14:00', 'Scheduled weekends, 10 am to 2 pm'],
    [[0, 1, 2, 3, 4, 5, 6], '00:00', '00:00', 'Scheduled every day, 12 am to 12 am'],
    [[], '09:00', '10:15', 'Scheduled No days, 9 am to 10:15 am'],
    [[2, 3, 4], '12:00', '13:00', 'Scheduled Tue to Thu, 12 pm to 1 pm'],
    [[1, 3], '22:00', '06:00', 'Scheduled Mon, Wed, 10 pm to 6 am'],
  ])('playlistScheduleSummary %j %s-%s', (days, start_time, end_time, expected) => {
    expect(playlistScheduleSummary({ days, start_time, end_time })).toBe(expected);
  });
});

describe('formatBytes', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [2560, '3 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1310720, '1.3 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [5905580032, '5.50 GB'],
  ])('%d bytes read %p', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });

  test.each([[undefined], [null], [NaN], [Infinity]])('%p gives none', (value) => {
    expect(formatBytes(value as number | null | undefined)).toBeNull();
  });
});

describe('account names', () => {
  test.each([
    ['', 'Account', '?'],
    ['jane.doe@example.com', 'Jane Doe', 'JD'],
    ['mary_ann.smith99@x.io', 'Mary Ann Smith99', 'MA'],
    ['12345@x.io', '12345', '12'],
    ['admin@x.io', 'Admin', 'AD'],
    ['j@x.io', 'J', 'J'],
    ['JOHN--SMITH+work@x', 'John Smith Work', 'JS'],
    ['bob.2024@x', 'Bob', 'B2'],
    ['no-at-sign', 'No At Sign', 'NA'],
    ['@x.io', 'Account', '?'],
    ['...@x.io', '...', '..'],
  ])('%p gives %p and %p', (email, name, initials) => {
    expect(emailDisplayName(email)).toBe(name);
    expect(emailInitials(email)).toBe(initials);
  });
});
