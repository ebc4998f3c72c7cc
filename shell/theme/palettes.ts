// The two colour palettes. Both must satisfy `Palette`, so a role added to one and not the
// other fails the typecheck.

export type Scheme = 'dark' | 'light';

type BaseRole =
  | 'bg' | 'sheet' | 'ink' | 'ink2' | 'pine' | 'text' | 'text2' | 'text3' | 'dim' | 'faint'
  | 'salmon' | 'ember' | 'emberDeep' | 'mint' | 'offlineDot' | 'tabBarBg';

type SurfaceRole =
  | 'card' | 'cardDim' | 'cardDim2' | 'cardDim3' | 'border' | 'borderDim' | 'borderInput' | 'borderMid'
  | 'borderDashed' | 'borderStrong' | 'divider' | 'iconBtn' | 'pressed' | 'tabBarBorder';

type TintRole =
  | 'mintFillFaint' | 'mintFill' | 'mintFillStrong' | 'mintBorderFaint' | 'mintBorder' | 'mintBorderStrong'
  | 'mintDashed' | 'mintGhost' | 'emberFill' | 'emberBorder';

type AliasRole =
  | 'bgAlt' | 'textDim' | 'textFaint' | 'muted' | 'mutedLight' | 'line' | 'lineStrong' | 'mintSoft'
  | 'emberSoft' | 'accent' | 'accentPressed' | 'accentText' | 'danger' | 'dangerSoft' | 'online' | 'offline'
  | 'inputBg' | 'focusRing';

type OwnRole = 'scrim' | 'thumbOverlay' | 'zoneFill1' | 'zoneFill2' | 'zoneFill3' | 'zoneFill4' | 'sheetTopBorder';

export type ColorRole = BaseRole | SurfaceRole | TintRole | AliasRole | OwnRole;
export type Palette = Readonly<Record<ColorRole, string>>;

type Rgb = readonly [number, number, number];
const rgba = ([r, g, b]: Rgb, a: number) => `rgba(${r},${g},${b},${a})`;

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [16, 46, 38];
const EMBER: Rgb = [234, 106, 71];

interface PaletteSource {
  base: Record<BaseRole, string>;
  /** Colour of surfaces and lines, and each role's opacity; `card` may be a plain colour instead. */
  surface: Rgb;
  surfaceAlpha: Record<Exclude<SurfaceRole, 'card'>, number>;
  card: string;
  mintRgb: Rgb;
  tintAlpha: Record<TintRole, number>;
  accentText: string;
  own: Record<OwnRole, string>;
}

function buildPalette(src: PaletteSource): Palette {
  const surfaces = Object.fromEntries(
    Object.entries(src.surfaceAlpha).map(([role, a]) => [role, rgba(src.surface, a)]),
  ) as Record<Exclude<SurfaceRole, 'card'>, string>;
  const tints = Object.fromEntries(
    Object.entries(src.tintAlpha).map(([role, a]) => [role, rgba(role.startsWith('ember') ? EMBER : src.mintRgb, a)]),
  ) as Record<TintRole, string>;
  const b = src.base;
  const solid = { ...b, ...surfaces, card: src.card, ...tints };
  const aliases: Record<AliasRole, string> = {
    bgAlt: b.sheet,
    textDim: b.text3,
    textFaint: b.dim,
    muted: b.text3,
    mutedLight: b.dim,
    line: surfaces.border,
    lineStrong: surfaces.borderStrong,
    mintSoft: tints.mintFillStrong,
    emberSoft: b.salmon,
    accent: b.ember,
    accentPressed: b.emberDeep,
    accentText: src.accentText,
    danger: b.ember,
    dangerSoft: b.salmon,
    online: b.mint,
    offline: b.offlineDot,
    inputBg: src.card,
    focusRing: tints.mintBorderStrong,
  };
  return Object.freeze({ ...solid, ...aliases, ...src.own });
}

const dark = buildPalette({
  base: {
    bg: '#0B231D', sheet: '#102E26', ink: '#102E26', ink2: '#0B231D', pine: '#16493B',
    text: '#EFF3EC', text2: '#C4D6CA', text3: '#9FB3A8', dim: '#7E948A', faint: '#5C7A6D',
    salmon: '#F6B9A4', ember: '#EA6A47', emberDeep: '#D2542F', mint: '#8FD3B0', offlineDot: '#6B7F76',
    tabBarBg: 'rgba(8,26,21,0.94)',
  },
  surface: WHITE,
  card: rgba(WHITE, 0.055),
  surfaceAlpha: {
    cardDim: 0.03, cardDim2: 0.04, cardDim3: 0.045, border: 0.09, borderDim: 0.06, borderInput: 0.12,
    borderMid: 0.14, borderDashed: 0.18, borderStrong: 0.2, divider: 0.07, iconBtn: 0.07, pressed: 0.08,
    tabBarBorder: 0.08,
  },
  mintRgb: [143, 211, 176],
  tintAlpha: {
    mintFillFaint: 0.07, mintFill: 0.1, mintFillStrong: 0.15, mintBorderFaint: 0.25, mintBorder: 0.4,
    mintBorderStrong: 0.5, mintDashed: 0.35, mintGhost: 0.2, emberFill: 0.08, emberBorder: 0.28,
  },
  accentText: '#102E26',
  own: {
    scrim: 'rgba(5,16,13,0.55)', thumbOverlay: 'rgba(8,26,21,0.8)',
    zoneFill1: 'rgba(143,211,176,0.25)', zoneFill2: 'rgba(234,106,71,0.3)',
    zoneFill3: 'rgba(255,255,255,0.12)', zoneFill4: 'rgba(143,211,176,0.12)',
    sheetTopBorder: 'rgba(255,255,255,0.1)',
  },
});

const light = buildPalette({
  base: {
    bg: '#EFF3EC', sheet: '#F8FAF5', ink: '#102E26', ink2: '#0B231D', pine: '#16493B',
    text: '#102E26', text2: '#2F5347', text3: '#5C7A6D', dim: '#6E897C', faint: '#93A79B',
    salmon: '#C4562F', ember: '#EA6A47', emberDeep: '#D2542F', mint: '#3F9E6E', offlineDot: '#A6B5AC',
    tabBarBg: 'rgba(248,250,245,0.94)',
  },
  surface: INK,
  card: '#FFFFFF',
  surfaceAlpha: {
    cardDim: 0.02, cardDim2: 0.03, cardDim3: 0.04, border: 0.1, borderDim: 0.07, borderInput: 0.14,
    borderMid: 0.16, borderDashed: 0.2, borderStrong: 0.24, divider: 0.08, iconBtn: 0.05, pressed: 0.05,
    tabBarBorder: 0.08,
  },
  mintRgb: [63, 158, 110],
  tintAlpha: {
    mintFillFaint: 0.06, mintFill: 0.09, mintFillStrong: 0.14, mintBorderFaint: 0.22, mintBorder: 0.38,
    mintBorderStrong: 0.5, mintDashed: 0.35, mintGhost: 0.22, emberFill: 0.09, emberBorder: 0.3,
  },
  accentText: '#FFFFFF',
  own: {
    scrim: 'rgba(16,46,38,0.35)', thumbOverlay: 'rgba(16,46,38,0.7)',
    zoneFill1: 'rgba(63,158,110,0.20)', zoneFill2: 'rgba(234,106,71,0.22)',
    zoneFill3: 'rgba(16,46,38,0.10)', zoneFill4: 'rgba(63,158,110,0.10)',
    sheetTopBorder: 'rgba(16,46,38,0.10)',
  },
});

export const palettes: Readonly<Record<Scheme, Palette>> = { dark, light };
