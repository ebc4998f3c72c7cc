import { describe, expect, jest, test } from '@jest/globals';

import { keptRowView, type RowMarks, type RowSection, type RowView, RowViewStore, sameShape } from '../rowViews';
import { ago, screen } from './fixtures';

const view = (id: string, fields: Partial<RowView> = {}): RowView => ({
  screen: screen({ id, last_seen_at: ago(1000), status: { playing_playlist_id: 'p1' } as never }),
  selected: false,
  showing: null,
  checked: undefined,
  offlineSince: null,
  ...fields,
});

describe('keptRowView', () => {
  const prev = view('a');
  test.each<[string, RowView, 'prev' | 'next' | 'next with prev screen']>([
    ['an equal copy from a reload (new objects, same values)', { ...prev, screen: JSON.parse(JSON.stringify(prev.screen)) }, 'prev'],
    ['the same record and marks', { ...prev }, 'prev'],
    ['a check-in (new last_seen_at)', { ...prev, screen: { ...prev.screen, last_seen_at: ago(0) } }, 'next'],
    ['a change deep in the status', { ...prev, screen: { ...prev.screen, status: { playing_playlist_id: 'p2' } as never } }, 'next'],
    ['an item added to a list in the status', { ...prev, screen: { ...prev.screen, status: { playing_playlist_id: 'p1', errors: ['x'] } as never } }, 'next'],
    ['a field gone from the status', { ...prev, screen: { ...prev.screen, status: {} as never } }, 'next'],
    ['picked now', { ...prev, checked: true }, 'next with prev screen'],
    ['its detail opened', { ...prev, screen: { ...prev.screen }, selected: true }, 'next with prev screen'],
    ['a "Show now" winning on it', { ...prev, showing: 'Showing now · Lunch' }, 'next with prev screen'],
    ['an offline alert opened', { ...prev, offlineSince: ago(60000) }, 'next with prev screen'],
  ])('%s', (_, next, expected) => {
    const kept = keptRowView(prev, next);
    if (expected === 'prev') expect(kept).toBe(prev);
    else {
      expect(kept).not.toBe(prev);
      expect(kept).toEqual(next);
      if (expected === 'next') expect(kept.screen).not.toBe(prev.screen);
      else expect(kept.screen).toBe(prev.screen);
    }
  });

  test('a row seen for the first time is taken as it is', () => {
    const next = view('a');
    expect(keptRowView(undefined, next)).toBe(next);
  });
});

describe('sameShape', () => {
  const section = (key: string, ids: string[], title = key): RowSection => ({ key, title, data: ids.map((id) => view(id)) });
  const base = [section('group-1', ['a', 'b']), section('ungrouped', ['c'])];
  test.each<[string, RowSection[], boolean]>([
    ['new views of the same rows', [section('group-1', ['a', 'b']), section('ungrouped', ['c'])], true],
    ['a row moved to another section', [section('group-1', ['a']), section('ungrouped', ['b', 'c'])], false],
    ['two rows swapped', [section('group-1', ['b', 'a']), section('ungrouped', ['c'])], false],
    ['a row gone', [section('group-1', ['a']), section('ungrouped', ['c'])], false],
    ['a row added', [section('group-1', ['a', 'b', 'd']), section('ungrouped', ['c'])], false],
    ['a group renamed', [section('group-1', ['a', 'b'], 'Bar'), section('ungrouped', ['c'])], false],
    ['a section gone', [section('group-1', ['a', 'b', 'c'])], false],
  ])('%s', (_, next, same) => {
    expect(sameShape(base, next)).toBe(same);
  });
});

describe('RowViewStore', () => {
  const marks = (fields: Partial<RowMarks> = {}): RowMarks => ({ selectedId: null, showing: new Map(), picked: null, offlineSince: new Map(), ...fields });

  test('tells only the rows whose view changed, a row that went included', () => {
    const store = new RowViewStore();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => view(id).screen);
    store.publish(store.viewsOf([a, b, c], marks()));
    const shownA = store.get('a');
    const heard = { a: jest.fn(), b: jest.fn(), c: jest.fn() };
    const stopA = store.subscribe('a', heard.a);
    store.subscribe('b', heard.b);
    store.subscribe('c', heard.c);

    // A poll's equal copy of a, a check-in of b, c gone.
    const b2 = { ...b, last_seen_at: ago(0) };
    store.publish(store.viewsOf([JSON.parse(JSON.stringify(a)), b2], marks()));
    expect(heard.a).not.toHaveBeenCalled();
    expect(heard.b).toHaveBeenCalledTimes(1);
    expect(heard.c).toHaveBeenCalledTimes(1);
    expect(store.get('a')).toBe(shownA);
    expect(store.get('b')?.screen).toEqual(b2);
    expect(store.get('c')).toBeUndefined();

    // Picking starts: every row's view changes, and a row no longer listening is not told.
    stopA();
    store.publish(store.viewsOf([a, b2], marks({ picked: new Set(['b']), selectedId: 'a' })));
    expect(heard.a).not.toHaveBeenCalled();
    expect(heard.b).toHaveBeenCalledTimes(2);
    expect(store.get('a')).toMatchObject({ checked: false, selected: true });
    expect(store.get('b')).toMatchObject({ checked: true, selected: false });
  });

  test('views made again from the same rows and marks are the same objects', () => {
    const store = new RowViewStore();
    const rows = [view('a').screen, view('b').screen];
    const m = marks({ showing: new Map([['a', 'Showing now · Lunch']]), offlineSince: new Map([['b', ago(60000)]]) });
    const first = store.viewsOf(rows, m);
    const again = store.viewsOf(rows, marks({ showing: new Map(m.showing), offlineSince: new Map(m.offlineSince) }));
    expect(again.get('a')).toBe(first.get('a'));
    expect(again.get('b')).toBe(first.get('b'));
    expect(again.get('a')).toMatchObject({ showing: 'Showing now · Lunch', offlineSince: null });
    expect(again.get('b')).toMatchObject({ showing: null, offlineSince: ago(60000) });
  });
});
