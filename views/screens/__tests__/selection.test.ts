import { describe, expect, test } from '@jest/globals';

import { deleteQuestion, NO_SELECTION, selectionStep, type Selection, type SelectionEvent } from '../selection';

const order = ['a', 'b', 'c', 'd', 'e'];
const picking = (selected: string[], anchor: string | null = null): Selection => ({ active: true, selected: new Set(selected), anchor });
const toggle = (id: string, range = false): SelectionEvent => ({ type: 'toggle', id, range, order });

describe('selectionStep', () => {
  test.each<[string, Selection, SelectionEvent, string[], string | null]>([
    ['a click picks a row and sets the anchor', picking([]), toggle('b'), ['b'], 'b'],
    ['a second click lets it go', picking(['b'], 'b'), toggle('b'), [], 'b'],
    ['shift picks the range down from the anchor', picking(['b'], 'b'), toggle('d', true), ['b', 'c', 'd'], 'b'],
    ['shift picks the range up to the anchor', picking(['d'], 'd'), toggle('a', true), ['d', 'a', 'b', 'c'], 'd'],
    ['shift adds to what is picked already', picking(['e', 'a'], 'a'), toggle('b', true), ['e', 'a', 'b'], 'a'],
    ['shift without an anchor is a plain click', picking([]), toggle('c', true), ['c'], 'c'],
    ['shift from an anchor that left the list is a plain click', picking(['z'], 'z'), toggle('c', true), ['z', 'c'], 'c'],
    ['a section picks all of its rows', picking(['a']), { type: 'section', ids: ['a', 'b', 'c'] }, ['a', 'b', 'c'], null],
    ['a section already all picked lets them go', picking(['a', 'b', 'c', 'e']), { type: 'section', ids: ['a', 'b', 'c'] }, ['e'], null],
    ['rows that went away are no longer picked', picking(['a', 'c'], 'c'), { type: 'keep', ids: ['a', 'b'] }, ['a'], null],
  ])('%s', (_, state, event, selected, anchor) => {
    const next = selectionStep(state, event);
    expect([...next.selected]).toEqual(selected);
    expect(next.anchor).toBe(anchor);
    expect(next.active).toBe(true);
  });

  test('picking does nothing outside the mode; starting and leaving it clear the picks', () => {
    expect(selectionStep(NO_SELECTION, toggle('a'))).toBe(NO_SELECTION);
    expect(selectionStep(NO_SELECTION, { type: 'section', ids: ['a'] })).toBe(NO_SELECTION);
    const started = selectionStep(NO_SELECTION, { type: 'start' });
    expect(started.active).toBe(true);
    expect(started.selected.size).toBe(0);
    expect(selectionStep(picking(['a'], 'a'), { type: 'done' })).toEqual(NO_SELECTION);
  });
});

test.each([
  [1, 'Delete 1 screen? Its TV goes back to pairing.'],
  [3, 'Delete 3 screens? Their TVs go back to pairing.'],
])('deleteQuestion(%i)', (n, text) => {
  expect(deleteQuestion(n)).toBe(text);
});
