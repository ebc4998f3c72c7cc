import { describe, expect, test } from '@jest/globals';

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
  test.each([
    ['Screen not found', CODE_NOT_FOUND_MESSAGE],
    ['SCREEN NOT FOUND', CODE_NOT_FOUND_MESSAGE],
    ['Invalid pairing code', CODE_NOT_FOUND_MESSAGE],
    ['Too many attempts; try again in a few minutes', 'Too many attempts; try again in a few minutes'],
    ['Failed to fetch', 'Failed to fetch'],
  ])('%j', (backend, shown) => {
    expect(claimFailureMessage(backend)).toBe(shown);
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
