import { describe, expect, test } from '@jest/globals';
import type { Interrupt } from '../../../data/records';
import { bannerText, draftProblem, draftRequest, endLabel, initialDraft, judgedAt, whereOptions, type ShowNowDraft } from '../showNow';

const draft = (fields: Partial<ShowNowDraft>): ShowNowDraft => ({ ...initialDraft({ kind: 'all' }), ...fields });

const interrupt = (fields: Partial<Interrupt>): Interrupt => ({
  id: 'i',
  owner_id: 'u',
  kind: 'message',
  playlist_id: null,
  title: 'Closed early',
  line: null,
  look: 'notice',
  screen_id: null,
  group_id: null,
  starts_at: '2026-03-02T10:00:00Z',
  ends_at: null,
  until_closing: false,
  stopped_at: null,
  created_at: '2026-03-02T10:00:00Z',
  ...fields,
});

describe('the sheet refuses what cannot be shown, first problem only', () => {
  const cases: [string, Partial<ShowNowDraft>, string | null][] = [
    ['a message without a title', { title: '   ' }, 'Type a title for the message.'],
    ['a title of 61 characters', { title: 'x'.repeat(61) }, 'Keep the title to 60 characters.'],
    ['60 characters, blanks around them', { title: ` ${'x'.repeat(60)} ` }, null],
    ['a line of 141 characters', { title: 'Open', line: 'y'.repeat(141) }, 'Keep the line to 140 characters.'],
    ['a playlist not chosen, whatever the title', { kind: 'playlist', title: '' }, 'Choose a playlist to show.'],
    ['a playlist chosen', { kind: 'playlist', playlistId: 'p' }, null],
  ];
  test.each(cases)('%s', (_label, fields, problem) => expect(draftProblem(draft(fields))).toBe(problem));
});

describe('what the sheet asks the backend for', () => {
  test('each length maps to minutes, until closing or until stopped', () => {
    const lengths = ['15min', '1hour', 'closing', 'manual'].map((lengthId) => draftRequest(draft({ title: 'x', lengthId })).length);
    expect(lengths).toEqual([{ kind: 'minutes', minutes: 15 }, { kind: 'minutes', minutes: 60 }, { kind: 'closing' }, { kind: 'manual' }]);
  });

  test('a playlist leaves the message out; a message keeps its look', () => {
    expect(draftRequest(draft({ kind: 'playlist', playlistId: 'p', title: 'ignored' })).what).toEqual({ kind: 'playlist', playlistId: 'p' });
    expect(draftRequest(draft({ title: 'Drill', look: 'emergency' })).what).toEqual({ kind: 'message', title: 'Drill', line: '', look: 'emergency' });
  });

  test('where: all screens, the groups by name, and this screen only from a screen', () => {
    const groups = [{ id: 'g1', owner_id: 'u', name: 'Front of house' }];
    expect(whereOptions(groups, null).map((o) => o.label)).toEqual(['All screens', 'Front of house']);
    expect(whereOptions(groups, 's1').map((o) => [o.label, o.where])).toEqual([
      ['All screens', { kind: 'all' }],
      ['Front of house', { kind: 'group', groupId: 'g1' }],
      ['This screen', { kind: 'screen', screenId: 's1' }],
    ]);
  });
});

describe('how a running one is worded', () => {
  const end = new Date(2026, 2, 2, 14, 30).toISOString(); // 14:30 on the phone's clock
  test.each([
    ['a fixed end, on the phone clock', interrupt({ ends_at: end }), 12, "Showing 'Closed early' on 12 screens · ends 14:30"],
    ['one screen', interrupt({ ends_at: end }), 1, "Showing 'Closed early' on 1 screen · ends 14:30"],
    ['until closing', interrupt({ until_closing: true }), 3, "Showing 'Closed early' on 3 screens · until closing"],
    ['until stopped', interrupt({}), 3, "Showing 'Closed early' on 3 screens · until you stop it"],
    ['a playlist by its name', interrupt({ kind: 'playlist', playlist_id: 'p', title: null }), 2, "Showing 'Specials' on 2 screens · until you stop it"],
  ])('%s', (_label, i, count, text) => {
    expect(bannerText(i, count, new Map([['p', 'Specials']]))).toBe(text);
  });

  test('an end that does not read counts as until stopped', () => {
    expect(endLabel(interrupt({ ends_at: 'soon' }))).toBe('until you stop it');
  });
});

test('a phone clock behind the newest start is taken up to it, never back', () => {
  const start = Date.parse('2026-03-02T10:00:00Z');
  const rows = [interrupt({ starts_at: new Date(start).toISOString() }), interrupt({ starts_at: 'unreadable' })];
  expect(judgedAt(start - 20_000, rows)).toBe(start);
  expect(judgedAt(start + 5_000, rows)).toBe(start + 5_000);
  expect(judgedAt(start, [])).toBe(start);
});
