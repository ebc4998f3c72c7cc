import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { jsonDepthExceeds } from './respond';

describe('JSON nesting depth', () => {
  it('counts only arrays and objects, never brackets inside strings', () => {
    const cases: [string, string, number, boolean][] = [
      ['flat object', '{"a":1}', 1, false],
      ['one deeper than allowed', '{"a":[1]}', 1, true],
      ['siblings do not add up', '[[1],[2],{"a":3}]', 2, false],
      ['brackets in a string', `{"name":"${'['.repeat(500)}"}`, 1, false],
      ['an escaped quote does not end the string', '{"name":"a\\"[[[[","b":1}', 1, false],
      ['an escaped backslash does end it', '{"name":"a\\\\","b":[[1]]}', 2, true],
      ['10,000 deep', '['.repeat(10_000) + ']'.repeat(10_000), 64, true],
    ];
    for (const [label, text, max, expected] of cases) assert.equal(jsonDepthExceeds(text, max), expected, label);
  });
});
