// The big letters must keep every pairing-code character readable and distinct.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { blockLine, blockText, fittedText, GLYPH_ROWS } from '../blockLetters';

const CODE_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

describe('block letters', () => {
  it('draws every code character as its own glyph of one size', () => {
    const drawn = [...CODE_CHARACTERS].map((ch) => blockLine(ch, 1).map((r) => r.padEnd(5)).join('\n'));
    for (const [i, glyph] of drawn.entries()) {
      const rows = glyph.split('\n');
      assert.equal(rows.length, GLYPH_ROWS);
      assert.ok(rows.every((r) => r.length === 5), CODE_CHARACTERS[i]);
      assert.ok(glyph.includes('█'), CODE_CHARACTERS[i]);
    }
    assert.equal(new Set(drawn).size, CODE_CHARACTERS.length);
  });

  it('fits a code on an 80-column terminal and breaks long names between words', () => {
    const code = blockText('K7WQ2M', 76);
    assert.equal(code.length, GLYPH_ROWS);
    assert.ok(code.every((r) => r.length <= 76));

    const name = blockText('Dining wall by the window', 76);
    assert.ok(name.length > GLYPH_ROWS);
    assert.ok(name.every((r) => r.length <= 76));
    // Lower case, accents and unknown characters still draw.
    assert.deepEqual(blockLine('café'), blockLine('CAFE'));
    assert.deepEqual(blockLine('~'), blockLine('?'));
  });

  it('fits a name of any length in the space given: big letters, else plain text, else cut', () => {
    const long = 'Window wall by the counter '.repeat(19).trim();
    const cases: [string, string, number, number, 'big' | 'plain' | 'cut'][] = [
      ['a short name', 'Dining wall', 76, 20, 'big'],
      ['a long name on a tall terminal', long.slice(0, 150).trim(), 76, 40, 'plain'],
      ['a screen name at its limit', long.slice(0, 500), 76, 5, 'cut'],
      ['one word of 500 letters', 'W'.repeat(500), 76, 5, 'cut'],
      ['one long word that fits when broken', 'W'.repeat(300), 76, 16, 'plain'],
    ];
    for (const [label, name, columns, rows, how] of cases) {
      const lines = fittedText(name, columns, rows);
      assert.ok(lines.length <= rows, `${label}: ${lines.length} rows`);
      assert.ok(lines.every((l) => [...l].length <= columns), `${label}: too wide`);
      const big = lines.some((l) => l.includes('█'));
      assert.equal(big ? 'big' : lines.at(-1)!.endsWith('…') ? 'cut' : 'plain', how, label);
      if (how === 'plain') assert.equal(lines.join(' ').replace(/(W) (W)/g, '$1$2'), name, label);
    }
  });
});
