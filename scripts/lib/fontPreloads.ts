// The faces the first render waits for are only asked for once the script has run; hinting them
// in index.html lets the browser fetch them while it is still loading and running the script.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Family keys of the eight faces (the file names the font packages export) and the glyph set. */
export const PRELOADED_FONTS = [
  'BricolageGrotesque_700Bold',
  'BricolageGrotesque_600SemiBold',
  'HankenGrotesk_400Regular',
  'HankenGrotesk_500Medium',
  'HankenGrotesk_600SemiBold',
  'HankenGrotesk_700Bold',
  'JetBrainsMono_500Medium',
  'JetBrainsMono_700Bold',
  'Feather',
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The link tags for the exported font files of `names`, as the page addresses them. */
export function fontPreloadTags(outDir: string, names: readonly string[] = PRELOADED_FONTS): string[] {
  const wanted = new RegExp(`[\\\\/](${names.join('|')})\\.[0-9a-f]{16,}\\.ttf$`);
  return filesUnder(join(outDir, 'assets'))
    .filter((path) => wanted.test(path))
    .sort()
    .map((path) => `<link rel="preload" href="/${relative(outDir, path).split(sep).join('/')}" as="font" type="font/ttf" crossorigin>`);
}

/** Adds the preload hints to the export's index.html, once. */
export function addFontPreloads(outDir: string): number {
  const index = join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (html.includes('rel="preload"')) return 0;
  const tags = fontPreloadTags(outDir);
  writeFileSync(index, html.replace('</head>', `${tags.join('')}</head>`));
  return tags.length;
}
