import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import manifest from '../../assets/fonts/web/faces.json';
import BricolageGrotesque_700BoldWoff2 from '../../assets/fonts/web/BricolageGrotesque_700Bold.woff2';
import BricolageGrotesque_600SemiBoldWoff2 from '../../assets/fonts/web/BricolageGrotesque_600SemiBold.woff2';
import HankenGrotesk_400RegularWoff2 from '../../assets/fonts/web/HankenGrotesk_400Regular.woff2';
import HankenGrotesk_500MediumWoff2 from '../../assets/fonts/web/HankenGrotesk_500Medium.woff2';
import HankenGrotesk_600SemiBoldWoff2 from '../../assets/fonts/web/HankenGrotesk_600SemiBold.woff2';
import HankenGrotesk_700BoldWoff2 from '../../assets/fonts/web/HankenGrotesk_700Bold.woff2';
import JetBrainsMono_500MediumWoff2 from '../../assets/fonts/web/JetBrainsMono_500Medium.woff2';
import JetBrainsMono_700BoldWoff2 from '../../assets/fonts/web/JetBrainsMono_700Bold.woff2';
import type { FONT_FACES } from '../theme';
import { FONT_SOURCES } from './fontSources';

type Face = keyof typeof FONT_FACES;

/**
 * Small WOFF2 faces of the characters our texts and most Latin-script names use, made from the
 * TTFs by `npm run fonts:web`. Each TTF stays behind its subset for the characters only it has,
 * fetched by the browser only when a text needs one; anything neither covers falls back to the
 * system's fonts.
 */
const SUBSETS: Record<Face, number> = {
  BricolageGrotesque_700Bold: BricolageGrotesque_700BoldWoff2,
  BricolageGrotesque_600SemiBold: BricolageGrotesque_600SemiBoldWoff2,
  HankenGrotesk_400Regular: HankenGrotesk_400RegularWoff2,
  HankenGrotesk_500Medium: HankenGrotesk_500MediumWoff2,
  HankenGrotesk_600SemiBold: HankenGrotesk_600SemiBoldWoff2,
  HankenGrotesk_700Bold: HankenGrotesk_700BoldWoff2,
  JetBrainsMono_500Medium: JetBrainsMono_500MediumWoff2,
  JetBrainsMono_700Bold: JetBrainsMono_700BoldWoff2,
};

/** As long as expo-font waits for a face before giving up on it. */
const LOAD_TIMEOUT_MS = 12000;

const url = (module: number) => JSON.stringify(Asset.fromModule(module).uri);

let loading: Promise<void> | null = null;

/** Adds every face to the document once, and loads the subsets. */
function loadFaces(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  const subsets: Promise<FontFace>[] = [];
  for (const face of Object.keys(SUBSETS) as Face[]) {
    const { subsetRange, restRange } = manifest.faces[face];
    const subset = new FontFace(face, `url(${url(SUBSETS[face])}) format("woff2")`, { unicodeRange: subsetRange });
    document.fonts.add(subset);
    subsets.push(subset.load());
    if (restRange) {
      document.fonts.add(new FontFace(face, `url(${url(FONT_SOURCES[face])}) format("truetype")`, { unicodeRange: restRange }));
    }
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`fonts not loaded within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS);
  });
  return Promise.race([Promise.all(subsets), timeout]).then(
    () => clearTimeout(timer),
    (err: unknown) => {
      clearTimeout(timer);
      throw err instanceof Error ? err : new Error(String(err));
    },
  );
}

/** [loaded, error]: the app's eight faces as WOFF2 subsets, each backed by its TTF. */
export function useBrandFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    loading ??= loadFaces();
    loading.then(
      () => live && setState([true, null]),
      (err: Error) => live && setState([false, err]),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
