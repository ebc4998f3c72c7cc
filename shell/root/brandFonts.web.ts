import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';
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
import { FONT_SOURCES, ICON_FONT_SOURCES } from './fontSources';
import { SIGNED_OUT_FACES } from './signedOutFaces';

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

interface Loads {
  signedOut: Promise<void>;
  all: Promise<void>;
}

let loads: Loads | null = null;

/**
 * Adds every face to the document and starts loading, once: the signed-out faces first, then the
 * rest and the glyph font, so the first view's fonts do not share the line with the others. The
 * entry calls it before the app's code runs, so the fonts arrive while that code is evaluated.
 */
export function startFonts(): Loads {
  loads ??= loadFaces();
  return loads;
}

function loadFaces(): Loads {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') {
    return { signedOut: Promise.resolve(), all: Promise.resolve() };
  }
  const subsets = new Map<Face, FontFace>();
  for (const face of Object.keys(SUBSETS) as Face[]) {
    const { subsetRange, restRange } = manifest.faces[face];
    const subset = new FontFace(face, `url(${url(SUBSETS[face])}) format("woff2")`, { unicodeRange: subsetRange });
    document.fonts.add(subset);
    subsets.set(face, subset);
    if (restRange) {
      document.fonts.add(new FontFace(face, `url(${url(FONT_SOURCES[face])}) format("truetype")`, { unicodeRange: restRange }));
    }
  }
  const load = (faces: Face[]) => withTimeout(Promise.all(faces.map((f) => subsets.get(f)!.load())));
  const signedOut = load([...SIGNED_OUT_FACES]);
  const others = signedOut
    .catch(() => {})
    .then(() => {
      loadAsync(ICON_FONT_SOURCES).catch(() => {});
      return load([...subsets.keys()].filter((f) => !SIGNED_OUT_FACES.includes(f)));
    });
  return { signedOut, all: Promise.all([signedOut, others]).then(() => {}) };
}

function withTimeout(work: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`fonts not loaded within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).then(
    () => clearTimeout(timer),
    (err: unknown) => {
      clearTimeout(timer);
      throw err instanceof Error ? err : new Error(String(err));
    },
  );
}

interface Done {
  signedOut: boolean;
  all: boolean;
  error: Error | null;
}

/**
 * [loaded, error]: the faces the first view needs, as WOFF2 subsets each backed by its TTF —
 * the signed-out faces before the sign-in view, all eight before a signed-in view.
 */
export function useBrandFonts(signedIn: boolean): [boolean, Error | null] {
  const [done, setDone] = useState<Done>({ signedOut: false, all: false, error: null });
  useEffect(() => {
    let live = true;
    const failed = (error: Error) => live && setDone((d) => ({ ...d, error: d.error ?? error }));
    const { signedOut, all } = startFonts();
    signedOut.then(() => live && setDone((d) => ({ ...d, signedOut: true })), failed);
    all.then(() => live && setDone((d) => ({ ...d, all: true })), failed);
    return () => {
      live = false;
    };
  }, []);
  return [signedIn ? done.all : done.signedOut, done.error];
}
