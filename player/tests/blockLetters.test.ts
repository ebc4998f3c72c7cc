// The big letters must keep every pairing-code character readable and distinct.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { blockLine, blockText, GLYPH_ROWS } from '../blockLetters';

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
});
