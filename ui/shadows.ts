import { makeShadows, type Palette, type ShadowSet } from '../shell/theme';

/** The light shadow set belongs to the palette whose cards are plain white. */
export function shadowsFor(c: Palette): ShadowSet {
  return makeShadows(c.card === '#FFFFFF' ? 'light' : 'dark');
}
