// `npm run fonts:web`: writes the web's font files to assets/fonts/web from the TTFs the phones
// load. Each face becomes a small WOFF2 of the characters our texts and most Latin-script names
// use; the rest of what the TTF covers stays in the TTF, which the browser fetches only when a
// text needs it. Run it again after updating an @expo-google-fonts package (a test checks).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { FONT_FACES } from '../shell/theme/tokens';
import { fontCodePoints, unicodeRange } from './lib/fontCmap';
import { WEB_FONT_DIR, WEB_FONT_KEPT, webFontSource, type WebFontManifest } from './lib/webFontFiles';

function inKept(c: number): boolean {
  return WEB_FONT_KEPT.some(([from, to]) => c >= from && c <= to);
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..');
  const manifest: WebFontManifest = { faces: {} };
  for (const face of Object.keys(FONT_FACES) as (keyof typeof FONT_FACES)[]) {
    const source = webFontSource(face);
    const ttf = readFileSync(require.resolve(source, { paths: [root] }));
    const covered = [...fontCodePoints(ttf)];
    const kept = covered.filter(inKept);
    const rest = covered.filter((c) => !inKept(c));
    const woff2 = await subsetFont(ttf, String.fromCodePoint(...kept), { targetFormat: 'woff2' });
    writeFileSync(join(root, WEB_FONT_DIR, `${face}.woff2`), woff2);
    manifest.faces[face] = {
      source,
      sourceSha256: createHash('sha256').update(ttf).digest('hex'),
      subsetRange: unicodeRange(kept),
      restRange: unicodeRange(rest),
    };
    console.log(`${face}: ${ttf.length} B TTF -> ${woff2.length} B WOFF2 (${kept.length} of ${covered.length} characters)`);
  }
  writeFileSync(join(root, WEB_FONT_DIR, 'faces.json'), JSON.stringify(manifest, null, 2) + '\n');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
