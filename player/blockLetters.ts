// Big letters for a terminal across the room: 5 × 7 dot glyphs in which the look-alikes of a
// pairing code (S and 5, Z and 2, B and 8, D and 0) stay apart.
const GLYPHS: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '###.. #..#. #...# #...# #...# #..#. ###..',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  ' ': '..... ..... ..... ..... ..... ..... .....',
  '-': '..... ..... ..... ##### ..... ..... .....',
  '.': '..... ..... ..... ..... ..... .##.. .##..',
  ',': '..... ..... ..... ..... .##.. ..#.. .#...',
  "'": '..#.. ..#.. .#... ..... ..... ..... .....',
  ':': '..... .##.. .##.. ..... .##.. .##.. .....',
  '/': '....# ....# ...#. ..#.. .#... #.... #....',
  '&': '.##.. #..#. #.#.. .#... #.#.# #..#. .##.#',
  '!': '..#.. ..#.. ..#.. ..#.. ..#.. ..... ..#..',
  '?': '.###. #...# ....# ...#. ..#.. ..... ..#..',
  '#': '.#.#. .#.#. ##### .#.#. ##### .#.#. .#.#.',
  '(': '...#. ..#.. .#... .#... .#... ..#.. ...#.',
  ')': '.#... ..#.. ...#. ...#. ...#. ..#.. .#...',
};

export const GLYPH_ROWS = 7;
const GLYPH_COLS = 5;
const GAP = 1;

/** Upper case without accents; characters without a glyph become "?". */
function glyphKeys(text: string): string[] {
  const plain = text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
  return [...plain].map((ch) => (GLYPHS[ch] ? ch : '?'));
}

/** Columns one character takes at the given dot width (2 makes dots about square). */
export function glyphWidth(dotWidth: number): number {
  return (GLYPH_COLS + GAP) * dotWidth;
}

/** The text as GLYPH_ROWS lines of block characters, one line of glyphs, trailing blanks trimmed. */
export function blockLine(text: string, dotWidth = 2): string[] {
  const on = '█'.repeat(dotWidth);
  const off = ' '.repeat(dotWidth);
  const rows = Array.from({ length: GLYPH_ROWS }, () => '');
  for (const key of glyphKeys(text)) {
    const glyphRows = GLYPHS[key].split(' ');
    for (let r = 0; r < GLYPH_ROWS; r++) {
      rows[r] += [...glyphRows[r]].map((d) => (d === '#' ? on : off)).join('') + off.repeat(GAP);
    }
  }
  return rows.map((row) => row.trimEnd());
}

/**
 * The text in big letters, broken between words to fit `columns`; a word longer than a line is
 * cut. Uses square dots when the longest word fits that way, else single-width dots.
 */
export function blockText(text: string, columns: number): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const longest = Math.max(...words.map((w) => [...w].length));
  const dotWidth = longest * glyphWidth(2) <= columns ? 2 : 1;
  const perLine = Math.max(1, Math.floor((columns + GAP * dotWidth) / glyphWidth(dotWidth)));
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    for (let rest = word; rest.length > 0; rest = rest.slice(perLine)) {
      const piece = rest.slice(0, perLine);
      const joined = line ? `${line} ${piece}` : piece;
      if ([...joined].length <= perLine) line = joined;
      else {
        lines.push(line);
        line = piece;
      }
    }
  }
  if (line) lines.push(line);
  const out: string[] = [];
  lines.forEach((l, i) => {
    if (i > 0) out.push('');
    out.push(...blockLine(l, dotWidth));
  });
  return out;
}

/** Plain lines of at most `columns`, broken between words where it can, and anywhere where it must. */
function wrapPlain(text: string, columns: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.trim().split(/\s+/).filter(Boolean)) {
    for (let rest = [...word]; rest.length > 0; rest = rest.slice(columns)) {
      const piece = rest.slice(0, columns).join('');
      const joined = line ? `${line} ${piece}` : piece;
      if ([...joined].length <= columns) line = joined;
      else {
        lines.push(line);
        line = piece;
      }
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The text within `columns` × `rows`: in big letters when they fit, else as plain text, cut
 * with "…" when even that is too long.
 */
export function fittedText(text: string, columns: number, rows: number): string[] {
  const big = blockText(text, columns);
  if (big.length <= rows) return big;
  const plain = wrapPlain(text, columns);
  if (plain.length <= rows) return plain;
  const kept = plain.slice(0, Math.max(1, rows));
  const last = [...kept[kept.length - 1]];
  kept[kept.length - 1] = `${last.slice(0, Math.max(0, columns - 1)).join('')}…`;
  return kept;
}
