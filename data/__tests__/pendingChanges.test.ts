import { expect, test } from '@jest/globals';

import { screen } from '../../views/screens/__tests__/fixtures';
import { withPendingChanges, type PendingChange } from '../bulkScreenWrites';

const rows = ['a', 'b', 'c'].map((id) => screen({ id, default_playlist_id: 'old' }));

test.each<[string, PendingChange[], [string, string | null][]]>([
  ['nothing pending: the rows as loaded', [], [['a', 'old'], ['b', 'old'], ['c', 'old']]],
  ['an update changes only the rows of its set', [{ ids: new Set(['a', 'c']), kind: 'update', fields: { default_playlist_id: 'new' } }], [['a', 'new'], ['b', 'old'], ['c', 'new']]],
  ['a delete hides the rows of its set', [{ ids: new Set(['b', 'gone']), kind: 'delete' }], [['a', 'old'], ['c', 'old']]],
  [
    'changes apply in the order they were asked for',
    [
      { ids: new Set(['a', 'b']), kind: 'update', fields: { default_playlist_id: null } },
      { ids: new Set(['a']), kind: 'delete' },
    ],
    [['b', null], ['c', 'old']],
  ],
])('%s', (_, pending, expected) => {
  expect(withPendingChanges(rows, pending).map((s) => [s.id, s.default_playlist_id])).toEqual(expected);
  expect(rows.map((s) => s.default_playlist_id)).toEqual(['old', 'old', 'old']);
});
