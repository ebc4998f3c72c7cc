import { expect, test } from '@jest/globals';
import { isPlaceholderScreenName, parseTimestamp, readFit, readRotation, readTimeOfDay } from '../records';

test.each([
  [0, 0],
  [90, 90],
  [180, 180],
  [270, 270],
  [45, 0],
  [-90, 0],
  [360, 0],
  [null, 0],
  ['90', 0],
])('rotation %p reads as %p', (stored, read) => {
  expect(readRotation(stored)).toBe(read);
});

test.each([
  ['fit', 'fit'],
  ['fill', 'fill'],
  [null, 'fill'],
  ['FIT', 'fill'],
  ['contain', 'fill'],
])('fit %p reads as %p', (stored, read) => {
  expect(readFit(stored)).toBe(read);
});

test.each([
  ['2026-03-02T10:00:00.000Z', Date.UTC(2026, 2, 2, 10)],
  ['2026-03-02T10:00:00+11:00', Date.UTC(2026, 2, 1, 23)],
  ['', null],
  [null, null],
  ['last tuesday', null],
])('timestamp %p', (text, ms) => {
  expect(parseTimestamp(text)).toBe(ms);
});

test.each([
  ['09:00:00', { hours: 9, minutes: 0 }],
  ['9:05', { hours: 9, minutes: 5 }],
  ['25:61 and more', { hours: 25, minutes: 61 }],
  ['9:5', null],
  [' 9:05', null],
  ['', null],
])('time of day %p', (text, expected) => {
  const read = readTimeOfDay(text);
  expect(read && { hours: read.hours, minutes: read.minutes }).toEqual(expected);
});

test.each([
  ['New screen', true],
  ['NEW SCREEN', true],
  ['new screen 2', false],
  ['Front window', false],
  [null, false],
])('placeholder name %p: %p', (name, expected) => {
  expect(isPlaceholderScreenName(name)).toBe(expected);
});
