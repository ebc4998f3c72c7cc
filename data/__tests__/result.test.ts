import { describe, expect, test } from '@jest/globals';

import { kindOfAnswer } from '../failure';
import { attempt } from '../result';
import { messageOf, NETWORK_MESSAGE, throwIfError, throwIfNoneUpdated } from '../throwIfError';

describe('messageOf', () => {
  test.each([
    ['Chromium, as supabase-js wraps it', { message: 'TypeError: Failed to fetch' }, NETWORK_MESSAGE],
    ['Chromium, thrown', new TypeError('Failed to fetch'), NETWORK_MESSAGE],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), NETWORK_MESSAGE],
    ['Safari', new TypeError('Load failed'), NETWORK_MESSAGE],
    ['React Native', new TypeError('Network request failed'), NETWORK_MESSAGE],
    ['Node', new TypeError('fetch failed'), NETWORK_MESSAGE],
    ['a backend message stays as it is', new Error('new row violates row-level security policy'), 'new row violates row-level security policy'],
    ['a message that only mentions fetching stays', new Error('Failed to fetch the layout: it was deleted'), 'Failed to fetch the layout: it was deleted'],
    ['a thrown text', 'boom', 'boom'],
  ])('%s', (_label, failure, shown) => {
    expect(messageOf(failure)).toBe(shown);
  });
});

describe('kindOfAnswer', () => {
  test.each([
    ['a pairing limit', { code: 'PT429', status: 429 }, 'limited'],
    ['a rate limit by status alone', { code: '', status: 429 }, 'limited'],
    ['one row asked for, none there', { code: 'PGRST116', status: 406 }, 'notFound'],
    ['a procedure\'s no data found', { code: 'P0002', status: 400 }, 'notFound'],
    ['not signed in', { code: '42501', status: 403 }, 'refused'],
    ['an expired sign-in', { code: 'PGRST301', status: 401 }, 'refused'],
    ['row security refuses a write', { code: '42501', status: 401 }, 'refused'],
    ['a value too long', { code: '22001', status: 400 }, 'refused'],
    ['a check constraint', { code: '23514', status: 400 }, 'refused'],
    ['a raised exception', { code: 'P0001', status: 400 }, 'backend'],
    ['a server fault', { code: 'XX000', status: 500 }, 'backend'],
  ] as [string, { code: string; status: number }, string][])('%s', (_label, answer, kind) => {
    expect(kindOfAnswer(answer)).toBe(kind);
  });
});

describe('attempt', () => {
  test.each([
    ['a value', async (): Promise<number> => 42, { ok: true, value: 42 }],
    [
      'no answer at all',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { ok: false, kind: 'network', message: NETWORK_MESSAGE },
    ],
    [
      'no answer, as the backend client reports it',
      async (): Promise<unknown> => throwIfError({ data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 }),
      { ok: false, kind: 'network', message: NETWORK_MESSAGE },
    ],
    [
      'a backend answer keeps its text beside the kind read from its code',
      async (): Promise<unknown> => throwIfError({ data: null, error: { message: 'Too many pairing attempts. Try again in 5 minutes.', code: 'PT429' }, status: 429 }),
      { ok: false, kind: 'limited', message: 'Too many pairing attempts. Try again in 5 minutes.' },
    ],
    [
      'an update that matched no row',
      async (): Promise<void> => throwIfNoneUpdated({ data: [], error: null, status: 200 }, 'This screen no longer exists.'),
      { ok: false, kind: 'gone', message: 'This screen no longer exists.' },
    ],
    [
      'a plain throw',
      async () => {
        throw new Error('boom');
      },
      { ok: false, kind: 'backend', message: 'boom' },
    ],
  ] as [string, () => Promise<unknown>, object][])('answers %s, never throws', async (_label, operation, answer) => {
    await expect(attempt(operation)).resolves.toEqual(answer);
  });
});
