import { describe, expect, test } from '@jest/globals';

import type { Screen } from '../../../data/records';
import { failed, ok } from '../../../data/result';
import { initialPairState, pairReducer, type PairAction, type PairState } from '../pairFlow';
import { CODE_CHARSET_MESSAGE, CODE_LENGTH_MESSAGE, CODE_NOT_FOUND_MESSAGE, NAME_REQUIRED_MESSAGE } from '../pairing';

const start = initialPairState('', 1_000_000);
const row = (fields: Partial<Screen>) => ({ id: 's1', name: 'New screen', group_id: 'g1', default_playlist_id: 'p1', ...fields }) as Screen;
const onName: Partial<PairState> = { step: 'name', screenId: 's1', name: 'Bar' };

describe('pairReducer', () => {
  test.each<[string, Partial<PairState>, PairAction, Partial<PairState>]>([
    ['a typed code is kept in capitals, six at most, and clears the message', { message: 'x' }, { type: 'typed', text: 'ab-c2 35x9' }, { code: 'ABC235', message: null }],
    ['a short code is checked, not sent', {}, { type: 'claimTried', code: 'ABC' }, { lastTriedCode: 'ABC', message: CODE_LENGTH_MESSAGE, claiming: false }],
    ['a code with an O is checked, not sent', {}, { type: 'claimTried', code: 'ABCDE0' }, { message: CODE_CHARSET_MESSAGE, claiming: false }],
    ['a good code is sent', { message: 'x' }, { type: 'claimTried', code: ' abc235' }, { lastTriedCode: 'ABC235', message: null, claiming: true }],
    ['no second claim while one runs', { claiming: true, lastTriedCode: 'ABC235' }, { type: 'claimTried', code: 'XYZ234' }, { lastTriedCode: 'ABC235' }],
    ['no TV shows the code: our words', { claiming: true }, { type: 'claimAnswered', result: failed('Screen not found', 'notFound') }, { claiming: false, message: CODE_NOT_FOUND_MESSAGE, step: 'code' }],
    [
      'an expired sign-in whose text says "invalid": its own words',
      { claiming: true },
      { type: 'claimAnswered', result: failed('invalid JWT: token is expired', 'refused') },
      { message: 'invalid JWT: token is expired', step: 'code' },
    ],
    [
      'claimed: the naming step, a placeholder name left empty, group and playlist from the row',
      { claiming: true },
      { type: 'claimAnswered', result: ok({ id: 's1', row: row({}) }) },
      { step: 'name', screenId: 's1', name: '', groupId: 'g1', defaultPlaylistId: 'p1', claiming: false },
    ],
    ['claimed a named TV: its name', { claiming: true }, { type: 'claimAnswered', result: ok({ id: 's1', row: row({ name: ' Bar ' }) }) }, { name: 'Bar' }],
    ['claimed, row unread: empty fields', { claiming: true }, { type: 'claimAnswered', result: ok({ id: 's1', row: null }) }, { step: 'name', name: '', groupId: null }],
    ['a second link on step 1 takes its code', { code: 'ABC' }, { type: 'linked', code: 'XYZ234' }, { code: 'XYZ234', linkTaken: 'XYZ234' }],
    ['a second link on step 2 leaves the code', { ...onName, code: 'ABC235' }, { type: 'linked', code: 'XYZ234' }, { code: 'ABC235', linkTaken: 'XYZ234' }],
    ['a group tapped again is no group', { ...onName, groupId: 'g1' }, { type: 'groupToggled', id: 'g1' }, { groupId: null }],
    ['another group is that group', { ...onName, groupId: 'g1' }, { type: 'groupToggled', id: 'g2' }, { groupId: 'g2' }],
    [
      'a new group made: chosen, its sheet closed',
      { ...onName, newGroupOpen: true, newGroupName: 'Patio', creatingGroup: true },
      { type: 'groupCreateAnswered', result: ok({ id: 'g9', owner_id: 'u', name: 'Patio', created_at: '' }) },
      { groupId: 'g9', newGroupOpen: false, newGroupName: '', creatingGroup: false },
    ],
    [
      'a new group refused: the sheet stays with the message',
      { ...onName, newGroupOpen: true, newGroupName: 'Patio', creatingGroup: true },
      { type: 'groupCreateAnswered', result: failed("Can't reach the server. Check your connection.", 'network') },
      { newGroupOpen: true, newGroupName: 'Patio', creatingGroup: false, message: "Can't reach the server. Check your connection." },
    ],
    ['no name: not saved', { ...onName, name: '   ' }, { type: 'finishTried' }, { message: NAME_REQUIRED_MESSAGE, saving: false }],
    ['a name: saving', { ...onName, message: 'x' }, { type: 'finishTried' }, { saving: true, message: null }],
    ['no second save while one runs', { ...onName, saving: true, message: 'x' }, { type: 'finishTried' }, { saving: true, message: 'x' }],
    [
      'saved: success, with the seconds it took',
      { ...onName, saving: true },
      { type: 'finishAnswered', result: ok(undefined), now: 1_042_000 },
      { step: 'success', seconds: 42, saving: false },
    ],
    [
      'a save refused: the message, still on step 2',
      { ...onName, saving: true },
      { type: 'finishAnswered', result: failed('This screen no longer exists.', 'gone'), now: 1_042_000 },
      { step: 'name', saving: false, message: 'This screen no longer exists.' },
    ],
    [
      'pair another: a fresh step 1 with a new clock',
      { ...onName, step: 'success', seconds: 42, groupId: 'g1', lastTriedCode: 'ABC235', code: 'ABC235' },
      { type: 'pairAnother', now: 2_000_000 },
      { step: 'code', code: '', lastTriedCode: null, screenId: null, name: '', groupId: null, seconds: null, startedAt: 2_000_000 },
    ],
  ])('%s', (_label, from, action, expected) => {
    expect(pairReducer({ ...start, ...from }, action)).toMatchObject(expected);
  });
});
