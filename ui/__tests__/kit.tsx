// Shared render helpers for the kit's component tests.
import Feather from '@expo/vector-icons/Feather';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp } from 'react-native';

import { ThemeProvider, type Scheme } from '../../shell/theme';

/** Renders inside the theme provider with the given saved scheme and lets icon fonts settle. */
export async function renderKit(ui: ReactElement, scheme: Scheme = 'dark') {
  await AsyncStorage.setItem('themeScheme', scheme);
  const result = await render(ui, { wrapper: ThemeProvider });
  await act(async () => {});
  return result;
}

/** The character a Feather glyph draws, to find it in the rendered text. */
export function glyph(name: keyof typeof Feather.glyphMap): string {
  return String.fromCodePoint(Number(Feather.glyphMap[name]));
}

export function flat(style: StyleProp<object>): Record<string, unknown> {
  return (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
}
