import { Platform } from 'react-native';

/**
 * The on/off state of a button that stays selected (a chip, a day, a choice in a sheet), for
 * browsers: react-native-web drops `accessibilityState`, and `aria-selected` means nothing on a
 * button, so a browser gets a pressed toggle button. Phones keep `accessibilityState`.
 */
export function webSelected(selected: boolean): Record<string, boolean> {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : {};
}

/** A button at work (saving, sending): `aria-busy` for browsers, which drop `accessibilityState`. */
export function webBusy(busy: boolean): Record<string, boolean> {
  return Platform.OS === 'web' ? { 'aria-busy': busy } : {};
}
