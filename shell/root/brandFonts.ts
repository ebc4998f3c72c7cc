import { loadAsync, useFonts } from 'expo-font';

import { FONT_SOURCES, ICON_FONT_SOURCES } from './fontSources';

let started = false;

/**
 * Starts the glyph font, once. It does not hold the first render: it is a twelfth of the faces'
 * size, so it is nearly always there first.
 */
export function startFonts(): void {
  if (started) return;
  started = true;
  loadAsync(ICON_FONT_SOURCES).catch(() => {});
}

/** [loaded, error]: the app's eight faces, from the TTFs the packages ship, whoever is signed in. */
export function useBrandFonts(_signedIn: boolean): [boolean, Error | null] {
  return useFonts(FONT_SOURCES);
}
