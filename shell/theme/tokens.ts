import type { TextStyle } from 'react-native';

import { palettes, type Palette, type Scheme } from './palettes';

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

export const radius = { xs: 8, sm: 10, day: 11, chip: 12, md: 14, lg: 16, xl: 18, sheet: 28, pill: 999 } as const;

export const metrics = {
  gutter: 20,
  formGutter: 24,
  buttonPrimary: 54,
  buttonSecondary: 52,
  buttonHeaderCta: 38,
  buttonCommand: 46,
  input: 54,
  tabBarContentHeight: 68,
  fabClearance: 180,
  toastBottom: 44,
} as const;

/** Family keys of the faces loaded at start-up. */
export const FONT_FACES = {
  BricolageGrotesque_700Bold: 'BricolageGrotesque_700Bold',
  BricolageGrotesque_600SemiBold: 'BricolageGrotesque_600SemiBold',
  HankenGrotesk_400Regular: 'HankenGrotesk_400Regular',
  HankenGrotesk_500Medium: 'HankenGrotesk_500Medium',
  HankenGrotesk_600SemiBold: 'HankenGrotesk_600SemiBold',
  HankenGrotesk_700Bold: 'HankenGrotesk_700Bold',
  JetBrainsMono_500Medium: 'JetBrainsMono_500Medium',
  JetBrainsMono_700Bold: 'JetBrainsMono_700Bold',
} as const;

export const fonts = {
  display: FONT_FACES.BricolageGrotesque_700Bold,
  displayBold: FONT_FACES.BricolageGrotesque_700Bold,
  body: FONT_FACES.HankenGrotesk_400Regular,
  bodyMedium: FONT_FACES.HankenGrotesk_500Medium,
  bodySemiBold: FONT_FACES.HankenGrotesk_600SemiBold,
  bodyBold: FONT_FACES.HankenGrotesk_700Bold,
  mono: FONT_FACES.JetBrainsMono_500Medium,
  monoBold: FONT_FACES.JetBrainsMono_700Bold,
} as const;

export const fontSize = { xs: 11, sm: 13, md: 15, lg: 16, xl: 22, title: 28, hero: 33 } as const;

export const anim = { pulse: 2200, cursorBlink: 1100, sheet: 220 } as const;

export type TypeStyle =
  | 'display' | 'hero' | 'title' | 'heading' | 'body' | 'bodyDim' | 'label' | 'caption' | 'mono' | 'monoMeta';
export type TypeScale = Readonly<Record<TypeStyle, TextStyle>>;

export function makeType(c: Palette): TypeScale {
  return {
    display: { fontFamily: fonts.display, fontSize: 28, letterSpacing: -0.56, color: c.text },
    hero: { fontFamily: fonts.display, fontSize: 33, letterSpacing: -0.8, lineHeight: 36, color: c.text },
    title: { fontFamily: fonts.display, fontSize: 22, letterSpacing: -0.44, color: c.text },
    heading: { fontFamily: fonts.bodySemiBold, fontSize: 16, color: c.text },
    body: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: c.text },
    bodyDim: { fontFamily: fonts.body, fontSize: 13, lineHeight: 19, color: c.text2 },
    label: { fontFamily: fonts.mono, fontSize: 10, letterSpacing: 2.2, textTransform: 'uppercase', color: c.text3 },
    caption: { fontFamily: fonts.body, fontSize: 12, lineHeight: 17, color: c.dim },
    mono: { fontFamily: fonts.mono, fontSize: 13, color: c.text },
    monoMeta: { fontFamily: fonts.mono, fontSize: 10, letterSpacing: 0.8, color: c.text3 },
  };
}

export interface Shadow {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
}
export interface ShadowSet {
  card: null;
  raised: Shadow;
  fab: Shadow;
  toast: Shadow;
}

const shadow = (shadowColor: string, shadowOpacity: number, shadowRadius: number, y: number, elevation: number): Shadow => ({
  shadowColor, shadowOpacity, shadowRadius, shadowOffset: { width: 0, height: y }, elevation,
});

const EMBER = palettes.dark.ember;
const shadowSets: Record<Scheme, ShadowSet> = {
  dark: {
    card: null,
    raised: shadow('#000000', 0.5, 20, 18, 16),
    fab: shadow(EMBER, 0.5, 17, 14, 12),
    toast: shadow('#000000', 0.5, 20, 18, 14),
  },
  light: {
    card: null,
    raised: shadow('#16493B', 0.14, 22, 14, 10),
    fab: shadow(EMBER, 0.35, 16, 12, 10),
    toast: shadow('#16493B', 0.16, 22, 14, 12),
  },
};

export function makeShadows(scheme: Scheme | string): ShadowSet {
  return scheme === 'light' ? shadowSets.light : shadowSets.dark;
}

/** Fixed dark exports: parts drawn on them keep their dark look in the light scheme. */
export const colors: Palette = palettes.dark;
export const type: TypeScale = makeType(colors);
export const shadows: ShadowSet = shadowSets.dark;
