import { describe, expect, test } from '@jest/globals';

import { failed, ok, type Result } from '../../../data/result';
import { type EditorReload, writeOutcome } from '../editorWrites';

const ITEMS_ALWAYS = { reload: ['items'] as EditorReload[], alwaysReload: true };
const PLAYLIST_ON_SUCCESS = { reload: ['playlist'] as EditorReload[] };
const NONE = { reload: [] as EditorReload[] };

describe('writeOutcome', () => {
  test.each<[string, Result<unknown>, { reload: EditorReload[]; alwaysReload?: boolean }, ReturnType<typeof writeOutcome>]>([
    ['an item write that saved: no error, the items again', ok(undefined), ITEMS_ALWAYS, { error: null, reload: ['items'] }],
    [
      'an item write that failed still loads the items: they may have moved',
      failed('Pick two different items to swap', 'refused'),
      ITEMS_ALWAYS,
      { error: { kind: 'refused', message: 'Pick two different items to swap' }, reload: ['items'] },
    ],
    ['a rename that saved: the playlist again', ok(undefined), PLAYLIST_ON_SUCCESS, { error: null, reload: ['playlist'] }],
    [
      'a rename that could not reach the server loads nothing',
      failed("Can't reach the server. Check your connection.", 'network'),
      PLAYLIST_ON_SUCCESS,
      { error: { kind: 'network', message: "Can't reach the server. Check your connection." }, reload: [] },
    ],
    [
      'a rename of a playlist deleted elsewhere loads it and its items, to show it gone',
      failed('This playlist no longer exists.', 'gone'),
      PLAYLIST_ON_SUCCESS,
      { error: { kind: 'gone', message: 'This playlist no longer exists.' }, reload: ['playlist', 'items'] },
    ],
    [
      'an item gone from a write that reloads the items: each once',
      failed('This item is no longer in the playlist.', 'gone'),
      ITEMS_ALWAYS,
      { error: { kind: 'gone', message: 'This item is no longer in the playlist.' }, reload: ['items', 'playlist'] },
    ],
    ['a write that asks for no reload and saved', ok({ id: 'l1' }), NONE, { error: null, reload: [] }],
  ])('%s', (_label, result, plan, outcome) => {
    expect(writeOutcome(result, plan)).toEqual(outcome);
  });
});
