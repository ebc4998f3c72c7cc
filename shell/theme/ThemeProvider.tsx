import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { palettes, type Palette, type Scheme } from './palettes';

export const THEME_SCHEME_KEY = 'themeScheme';

/** Exactly "light" or "dark" is a scheme; anything else (other case included) starts dark. */
export function parseScheme(stored: string | null | undefined): Scheme {
  return stored === 'light' || stored === 'dark' ? stored : 'dark';
}

/** Reads the saved scheme; a failed read gives dark. */
export async function readSavedScheme(): Promise<Scheme> {
  try {
    return parseScheme(await AsyncStorage.getItem(THEME_SCHEME_KEY));
  } catch {
    return 'dark';
  }
}

function saveScheme(scheme: Scheme): void {
  AsyncStorage.setItem(THEME_SCHEME_KEY, scheme).catch(() => {
    // A failed write keeps the change for this run only.
  });
}

export interface ThemeValue {
  colors: Palette;
  scheme: Scheme;
  loading: boolean;
  toggle: () => void;
  setScheme: (scheme: Scheme) => void;
}

const noop = () => {};
const outside: ThemeValue = { colors: palettes.dark, scheme: 'dark', loading: true, toggle: noop, setScheme: noop };

const ThemeContext = createContext<ThemeValue>(outside);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [scheme, setSchemeState] = useState<Scheme>('dark');
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let closed = false;
    readSavedScheme().then((saved) => {
      if (closed) return;
      setSchemeState(saved);
      setLoading(false);
    });
    return () => {
      closed = true;
    };
  }, []);

  const setScheme = useCallback((next: Scheme) => {
    setSchemeState(next);
    saveScheme(next);
  }, []);

  const toggle = useCallback(() => setScheme(scheme === 'dark' ? 'light' : 'dark'), [scheme, setScheme]);

  const value = useMemo<ThemeValue>(
    () => ({ colors: palettes[scheme], scheme, loading, toggle, setScheme }),
    [scheme, loading, toggle, setScheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}

/** Builds styles from the palette in force; rebuilt only when the palette changes. */
export function useThemedStyles<T>(builder: (c: Palette) => T): T {
  const { colors } = useTheme();
  // The builder is usually a module-level function; a changing inline builder would defeat the cache.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => builder(colors), [colors]);
}
