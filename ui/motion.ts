import { Platform } from 'react-native';

/**
 * The native driver runs kit animations off the JS thread. The web build has no native
 * animated module and would warn on first use, so it runs them in JS directly. Under jest
 * there is no animation thread either: its stand-in ends every native animation after one
 * frame, so overlays would vanish without their fade; JS-driven animations follow the clock.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web' && process.env.NODE_ENV !== 'test';
