import { describe, expect, test } from '@jest/globals';

import type { Failure } from '../../../data/failure';
import { NETWORK_MESSAGE } from '../../../data/throwIfError';

import {
  claimFailureMessage,
  CODE_CHARSET_MESSAGE,
  CODE_LENGTH_MESSAGE,
  CODE_NOT_FOUND_MESSAGE,
  codeCheckMessage,
  normaliseCode,
  pairedEyebrow,
  pairedSeconds,
  shouldAutoClaim,
} from '../pairing';

describe('normaliseCode', () => {
  test.each([
    ['ab-c d2', 'ABCD2'],
    ['abc234x', 'ABC234'],
    ['  k7m ', 'K7M'],
    ['é!?', ''],
    ['0o1i23', '0O1I23'],
  ])('%j gives %j', (typed, code) => {
    expect(normaliseCode(typed)).toBe(code);
  });
});

describe('codeCheckMessage', () => {
  test.each([
    ['ABC23', CODE_LENGTH_MESSAGE],
    ['', CODE_LENGTH_MESSAGE],
    ['ABC2O3', CODE_CHARSET_MESSAGE],
    ['ABC203', CODE_CHARSET_MESSAGE],
    ['ABCI23', CODE_CHARSET_MESSAGE],
    ['ABC213', CODE_CHARSET_MESSAGE],
    ['HJKN9Z', null],
    ['234567', null],
  ])('%j', (code, message) => {
    expect(codeCheckMessage(code)).toBe(message);
  });
});

describe('shouldAutoClaim', () => {
  const base = { step: 'code', claiming: false, code: 'ABC234', lastTriedCode: null as string | null };
  test.each([
    ['the sixth character', {}, true],
    ['five characters', { code: 'ABC23' }, false],
    ['while a claim runs', { claiming: true }, false],
    ['on the naming step', { step: 'name' }, false],
    ['the code that was just tried', { lastTriedCode: 'ABC234' }, false],
    ['a changed code after a failure', { lastTriedCode: 'ABC235' }, true],
  ])('%s', (_label, change, expected) => {
    expect(shouldAutoClaim({ ...base, ...change })).toBe(expected);
  });
});

describe('claimFailureMessage', () => {
  test.each<[string, Failure, string]>([
    ['no TV shows the code', { kind: 'notFound', message: 'Screen not found' }, CODE_NOT_FOUND_MESSAGE],
    ['too many tries', { kind: 'limited', message: 'Too many pairing attempts. Try again in 5 minutes.' }, 'Too many pairing attempts. Try again in 5 minutes.'],
    // Its text mentions "invalid", yet it is no missing TV: the owner must sign in again.
    ['an expired sign-in', { kind: 'refused', message: 'invalid JWT: token is expired' }, 'invalid JWT: token is expired'],
    ['no answer at all', { kind: 'network', message: NETWORK_MESSAGE }, NETWORK_MESSAGE],
  ])('%s', (_label, failure, shown) => {
    expect(claimFailureMessage(failure)).toBe(shown);
  });
});

describe('paired seconds', () => {
  const start = 1_000_000;
  test.each([
    [42_000, 42, 'PAIRED IN 42 SECONDS'],
    [400, null, 'PAIRED'],
    [1_400, 1, 'PAIRED IN 1 SECOND'],
    [3_600_000, 3600, 'PAIRED IN 3600 SECONDS'],
    [3_601_000, null, 'PAIRED'],
  ])('after %d ms', (elapsed, seconds, eyebrow) => {
    expect(pairedSeconds(start, start + elapsed)).toBe(seconds);
    expect(pairedEyebrow(pairedSeconds(start, start + elapsed))).toBe(eyebrow);
  });

  test('without a start time nothing is shown', () => {
    expect(pairedSeconds(null, start)).toBeNull();
  });
});
