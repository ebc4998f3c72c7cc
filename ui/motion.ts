import { Platform } from 'react-native';

/**
 * The native driver runs kit animations off the JS thread. The web build has no native
 * animated module and would warn on every first use, so it runs them in JS directly.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
