// Where the web's font files live and which characters their small faces keep.

export const WEB_FONT_DIR = 'assets/fonts/web';

/**
 * Code point ranges kept in the small faces: Latin with its Latin-1 and Extended-A letters, the
 * combining accents (names typed or pasted in decomposed form), and the punctuation, currency,
 * letterlike, arrow, operator, shape and dingbat signs our texts use (· × ° – — “ ” … → ✕
 * among them).
 */
export const WEB_FONT_KEPT: readonly (readonly [number, number])[] = [
  [0x0000, 0x017f],
  [0x02b0, 0x036f],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2200, 0x22ff],
  [0x25a0, 0x25ff],
  [0x2700, 0x27bf],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export interface WebFontFace {
  /** The TTF the face was made from, as a package path. */
  source: string;
  sourceSha256: string;
  /** What the WOFF2 covers, as a CSS `unicode-range`. */
  subsetRange: string;
  /** What only the TTF covers (empty: nothing). */
  restRange: string;
}

export interface WebFontManifest {
  faces: Record<string, WebFontFace>;
}

const PACKAGES: Record<string, string> = {
  BricolageGrotesque: 'bricolage-grotesque',
  HankenGrotesk: 'hanken-grotesk',
  JetBrainsMono: 'jetbrains-mono',
};

/** `HankenGrotesk_400Regular` -> `@expo-google-fonts/hanken-grotesk/400Regular/HankenGrotesk_400Regular.ttf`. */
export function webFontSource(face: string): string {
  const [family, style] = face.split('_');
  if (!PACKAGES[family] || !style) throw new Error(`no font package known for ${face}`);
  return `@expo-google-fonts/${PACKAGES[family]}/${style}/${face}.ttf`;
}
