import { describe, expect, test } from '@jest/globals';

import { attempt } from '../result';
import { messageOf, NETWORK_MESSAGE } from '../throwIfError';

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

describe('attempt', () => {
  test('answers the value or the message, never throws', async () => {
    await expect(attempt(async () => 42)).resolves.toEqual({ ok: true, value: 42 });
    await expect(
      attempt(async () => {
        throw new TypeError('Failed to fetch');
      }),
    ).resolves.toEqual({ ok: false, message: NETWORK_MESSAGE });
  });
});
