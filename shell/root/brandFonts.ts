import { useFonts } from 'expo-font';

import { FONT_SOURCES } from './fontSources';

/** [loaded, error]: the app's eight faces, from the TTFs the packages ship. */
export function useBrandFonts(): [boolean, Error | null] {
  return useFonts(FONT_SOURCES);
}
