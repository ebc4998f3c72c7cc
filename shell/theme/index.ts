export { palettes, type ColorRole, type Palette, type Scheme } from './palettes';
export {
  anim, colors, FONT_FACES, fonts, fontSize, makeShadows, makeType, metrics, radius, shadows, spacing, type,
  type Shadow, type ShadowSet, type TypeScale, type TypeStyle,
} from './tokens';
export { parseScheme, readSavedScheme, THEME_SCHEME_KEY, ThemeProvider, useTheme, useThemedStyles, type ThemeValue } from './ThemeProvider';
