// The web's font files (assets/fonts/web, made by `npm run fonts:web`) still match the TTFs the
// phones load, and the small faces hold every character our own texts draw, so a browser never
// has to fetch a whole TTF for them.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import subsetFont from 'subset-font';

import { FONT_FACES } from '../../shell/theme/tokens';
import { fontCodePoints, unicodeRange } from '../lib/fontCmap';
import { WEB_FONT_DIR, WEB_FONT_KEPT, webFontSource, type WebFontManifest } from '../lib/webFontFiles';

const ROOT = join(__dirname, '..', '..');
const REGENERATE = 'the web fonts are out of date: run `npm run fonts:web`';
const manifest: WebFontManifest = JSON.parse(readFileSync(join(ROOT, WEB_FONT_DIR, 'faces.json'), 'utf8'));
const faces = Object.keys(FONT_FACES);
const ttf = (face: string) => readFileSync(require.resolve(webFontSource(face), { paths: [ROOT] }));

/** Code points of a `unicode-range` text. */
function rangePoints(range: string): number[] {
  if (!range) return [];
  return range.split(', ').flatMap((part) => {
    const [from, to = from] = part.slice(2).split('-').map((h) => parseInt(h, 16));
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

describe('font cmap reader', () => {
  const cases: [string, string, boolean][] = [
    ['HankenGrotesk_400Regular', 'A', true],
    ['HankenGrotesk_400Regular', 'ặ', true],
    ['HankenGrotesk_400Regular', 'Ж', false],
    ['JetBrainsMono_500Medium', 'Ж', true],
    ['BricolageGrotesque_700Bold', '→', true],
    ['BricolageGrotesque_700Bold', '東', false],
  ];
  for (const [face, char, has] of cases) {
    test(`${face} ${has ? 'maps' : 'does not map'} ${char}`, () => {
      assert.equal(fontCodePoints(ttf(face)).has(char.codePointAt(0)!), has);
    });
  }

  test('unicode-range text joins runs', () => {
    assert.equal(unicodeRange([0x41, 0x20, 0x42, 0x43, 0x2192]), 'U+0020, U+0041-0043, U+2192');
  });
});

describe('web font files', () => {
  test('every face has its WOFF2 and nothing else is left over', () => {
    const files = readdirSync(join(ROOT, WEB_FONT_DIR)).filter((f) => f.endsWith('.woff2'));
    assert.deepEqual(files.sort(), faces.map((f) => `${f}.woff2`).sort(), REGENERATE);
    assert.deepEqual(Object.keys(manifest.faces).sort(), [...faces].sort(), REGENERATE);
  });

  for (const face of faces) {
    test(`${face}: made from the installed TTF, split without losing a character`, async () => {
      const entry = manifest.faces[face];
      const source = ttf(face);
      assert.equal(entry.sourceSha256, createHash('sha256').update(source).digest('hex'), REGENERATE);

      const subset = rangePoints(entry.subsetRange);
      const rest = rangePoints(entry.restRange);
      assert.deepEqual([...subset, ...rest].sort((a, b) => a - b), [...fontCodePoints(source)].sort((a, b) => a - b));
      assert.ok(subset.every((c) => WEB_FONT_KEPT.some(([from, to]) => c >= from && c <= to)));

      // The WOFF2 itself maps exactly what its face rule claims.
      const woff2 = readFileSync(join(ROOT, WEB_FONT_DIR, `${face}.woff2`));
      const sfnt = await subsetFont(woff2, String.fromCodePoint(...subset), { targetFormat: 'sfnt' });
      assert.equal(unicodeRange(fontCodePoints(sfnt)), entry.subsetRange, REGENERATE);
    });
  }
});

/** Characters past ASCII in the app's own source (comments too: they cost nothing here). */
function appCharacters(): Set<number> {
  const found = new Set<number>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (name === '__tests__' || name === 'node_modules') continue;
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        for (const ch of readFileSync(path, 'utf8')) if (ch.codePointAt(0)! > 0x7e) found.add(ch.codePointAt(0)!);
      }
    }
  };
  for (const dir of ['app', 'views', 'ui', 'shell', 'data']) walk(join(ROOT, dir));
  return found;
}

test('the small faces hold every character of our own texts that the fonts have', () => {
  const used = appCharacters();
  assert.ok(used.has('·'.codePointAt(0)!), 'the scan found our texts');
  for (const face of faces) {
    const rest = new Set(rangePoints(manifest.faces[face].restRange));
    const missing = [...used].filter((c) => rest.has(c)).map((c) => String.fromCodePoint(c));
    assert.deepEqual(missing, [], `${face}: add these to WEB_FONT_KEPT and run \`npm run fonts:web\``);
  }
});
