import AsyncStorage from '@react-native-async-storage/async-storage';

import { getKeepSignedIn, KEEP_SIGNED_IN_KEY, setKeepSignedIn } from '../auth';
import { trimTrailingSlashes } from '../settings';
import { parseScheme, readSavedScheme, THEME_SCHEME_KEY } from '../theme';

beforeEach(() => AsyncStorage.clear());

describe('keep signed in', () => {
  test.each([
    ['absent', null, true],
    ['exactly "false"', 'false', false],
    ['"true"', 'true', true],
    ['other letter case', 'False', true],
    ['any other text', 'no', true],
    ['empty text', '', true],
  ])('%s (%p) counts as %p', async (_label, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(KEEP_SIGNED_IN_KEY, stored);
    expect(await getKeepSignedIn()).toBe(expected);
  });

  test('a failed read counts as true', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    expect(await getKeepSignedIn()).toBe(true);
  });

  test('writes "true" and "false", and a failed write is silent', async () => {
    await setKeepSignedIn(false);
    expect(await AsyncStorage.getItem(KEEP_SIGNED_IN_KEY)).toBe('false');
    await setKeepSignedIn(true);
    expect(await AsyncStorage.getItem(KEEP_SIGNED_IN_KEY)).toBe('true');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(setKeepSignedIn(false)).resolves.toBeUndefined();
  });
});

describe('saved scheme', () => {
  test.each([
    [null, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['LIGHT', 'dark'],
    ['blue', 'dark'],
    ['', 'dark'],
  ])('%p starts %s', async (stored, expected) => {
    expect(parseScheme(stored)).toBe(expected);
    if (stored !== null) await AsyncStorage.setItem(THEME_SCHEME_KEY, stored);
    expect(await readSavedScheme()).toBe(expected);
  });

  test('a failed read starts dark', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    expect(await readSavedScheme()).toBe('dark');
  });
});

test.each([
  ['https://x.supabase.co', 'https://x.supabase.co'],
  ['https://x.supabase.co/', 'https://x.supabase.co'],
  ['https://x.supabase.co///', 'https://x.supabase.co'],
])('backend address %s is read as %s', (raw, expected) => {
  expect(trimTrailingSlashes(raw)).toBe(expected);
});
