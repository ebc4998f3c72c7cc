import type { FONT_FACES } from '../theme/tokens';

/**
 * The faces the sign-in and sign-up views draw with. On the web a start without a session waits
 * for these alone; the other faces load after them (e2e/startup.test.ts holds the views to it).
 */
export const SIGNED_OUT_FACES: readonly (keyof typeof FONT_FACES)[] = [
  'BricolageGrotesque_700Bold',
  'HankenGrotesk_400Regular',
  'HankenGrotesk_500Medium',
  'HankenGrotesk_600SemiBold',
  'HankenGrotesk_700Bold',
  'JetBrainsMono_500Medium',
];
