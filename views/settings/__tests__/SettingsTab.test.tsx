import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Linking, StyleSheet } from 'react-native';

import { MAKER_DOMAIN, SUPPORT_EMAIL } from '../../../shell/settings';
import { palettes, THEME_SCHEME_KEY, ThemeProvider } from '../../../shell/theme';
import { SettingsTab } from '../SettingsTab';

const DOMAIN = MAKER_DOMAIN.toUpperCase();

// The build's config is one shared object: set its version for a test and put it back after.
const config = Constants.expoConfig!;
const builtVersion = config.version;
function withVersion(version: string | undefined) {
  config.version = version;
}

async function showSettings() {
  render(
    <ThemeProvider>
      <SettingsTab />
    </ThemeProvider>,
  );
  return screen.findByText('Settings');
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  config.version = builtVersion;
  jest.restoreAllMocks();
});

describe('footer', () => {
  test.each([
    ['1.2.0', `ZELVO TV CONTROL · V1.2.0 · ${DOMAIN}`],
    ['2.0.0-beta.1', `ZELVO TV CONTROL · V2.0.0-BETA.1 · ${DOMAIN}`],
    [undefined, `ZELVO TV CONTROL · V1.0.0 · ${DOMAIN}`],
    ['', `ZELVO TV CONTROL · V1.0.0 · ${DOMAIN}`],
  ])('version %p reads %s', async (version, expected) => {
    withVersion(version);
    await showSettings();
    expect(screen.getByText(expected)).toBeTruthy();
  });
});

test('without a session the profile shows the fallbacks', async () => {
  await showSettings();
  expect(screen.getByText('Not signed in')).toBeTruthy();
  expect(screen.getByText('Account')).toBeTruthy();
  expect(screen.getByText('?')).toBeTruthy();
});

test('"Light" restyles the view at once and is saved', async () => {
  const title = await showSettings();
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Dark' })?.props.accessibilityState.selected).toBe(true));
  expect(StyleSheet.flatten(title.props.style).color).toBe(palettes.dark.text);

  fireEvent.press(screen.getByRole('button', { name: 'Light' }));
  expect(StyleSheet.flatten(screen.getByText('Settings').props.style).color).toBe(palettes.light.text);
  expect(screen.getByRole('button', { name: 'Light' }).props.accessibilityState.selected).toBe(true);
  await waitFor(async () => expect(await AsyncStorage.getItem(THEME_SCHEME_KEY)).toBe('light'));
});

test('"Help & support" opens a mail to support, and a phone without a mail app shows nothing', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app to open mailto:'));
  await showSettings();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Help & support' }));
  });
  expect(open).toHaveBeenCalledWith(`mailto:${SUPPORT_EMAIL}`);
  expect(screen.getByText('Settings')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});
