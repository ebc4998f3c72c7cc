import Constants from 'expo-constants';

export const DEFAULT_APP_VERSION = '1.0.0';

/** The version given to the app package at build time, or "1.0.0" when none is configured. */
export function appVersion(): string {
  const version = Constants.expoConfig?.version?.trim();
  return version ? version : DEFAULT_APP_VERSION;
}
