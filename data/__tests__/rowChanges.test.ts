import { describe, expect, test } from '@jest/globals';

import { applyListChange, applySingleRowChange, type RowChange } from '../rowChanges';

const a = { id: 'a', name: 'Bar', last_seen_at: null as string | null };
const b = { id: 'b', name: 'Front', last_seen_at: null as string | null };
const rows = [a, b];
const seenB = { ...b, last_seen_at: '2026-01-01T10:00:00Z' };
const change = (eventType: string, next: object | null, old: object | null = null, errors: unknown = null): RowChange =>
  ({ eventType, new: next, old, errors }) as RowChange;

describe('applyListChange', () => {
  test.each<[string, RowChange, typeof rows | null]>([
    ['an update of a held row replaces it where it stands', change('UPDATE', seenB), [a, seenB]],
    ['an update that renames a row needs the backend order', change('UPDATE', { ...b, name: 'Alpha' }), null],
    ['an update of a row not held (newly visible) needs a load', change('UPDATE', { id: 'c', name: 'C', last_seen_at: null }), null],
    ['an insert needs a load', change('INSERT', { id: 'c', name: 'C', last_seen_at: null }), null],
    ['a record missing a held column cannot be trusted', change('UPDATE', { id: 'b', name: 'Front' }), null],
    ['a record the backend flags as incomplete cannot be trusted', change('UPDATE', seenB, null, ['Error 413: Payload Too Large']), null],
    ['a delete removes the row', change('DELETE', {}, { id: 'a' }), [b]],
    ['a delete of a row not held changes nothing', change('DELETE', {}, { id: 'z' }), rows],
    ['a delete without an id needs a load', change('DELETE', {}, {}), null],
    ['an event of an unknown kind needs a load', change('TRUNCATE', null), null],
  ])('%s', (_name, c, expected) => {
    expect(applyListChange(rows, c, ['name'])).toEqual(expected);
  });

  test('leaves the held list as it was', () => {
    const held = [a, b];
    applyListChange(held, change('UPDATE', seenB), ['name']);
    applyListChange(held, change('DELETE', {}, { id: 'a' }), ['name']);
    expect(held).toEqual([a, b]);
  });
});

describe('applySingleRowChange', () => {
  test.each<[string, typeof b | null, RowChange, { row: typeof b | null } | null]>([
    ['an update of the row replaces it', b, change('UPDATE', seenB), { row: seenB }],
    ['an update of another row needs a load', b, change('UPDATE', { ...a, last_seen_at: 'x' }), null],
    ['nothing held yet: a load', null, change('UPDATE', seenB), null],
    ['its deletion leaves none', b, change('DELETE', {}, { id: 'b' }), { row: null }],
    ['the deletion of another row changes nothing', b, change('DELETE', {}, { id: 'a' }), { row: b }],
    ['an incomplete record needs a load', b, change('UPDATE', { id: 'b' }), null],
  ])('%s', (_name, held, c, expected) => {
    expect(applySingleRowChange(held, c)).toEqual(expected);
  });
});
