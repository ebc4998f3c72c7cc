import { BricolageGrotesque_600SemiBold } from '@expo-google-fonts/bricolage-grotesque/600SemiBold';
import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { HankenGrotesk_400Regular } from '@expo-google-fonts/hanken-grotesk/400Regular';
import { HankenGrotesk_500Medium } from '@expo-google-fonts/hanken-grotesk/500Medium';
import { HankenGrotesk_600SemiBold } from '@expo-google-fonts/hanken-grotesk/600SemiBold';
import { HankenGrotesk_700Bold } from '@expo-google-fonts/hanken-grotesk/700Bold';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import Feather from '@expo/vector-icons/Feather';

import type { FONT_FACES } from '../theme';

/** The eight faces, each under the family key the styles name. */
export const FONT_SOURCES: Record<keyof typeof FONT_FACES, number> = {
  BricolageGrotesque_700Bold,
  BricolageGrotesque_600SemiBold,
  HankenGrotesk_400Regular,
  HankenGrotesk_500Medium,
  HankenGrotesk_600SemiBold,
  HankenGrotesk_700Bold,
  JetBrainsMono_500Medium,
  JetBrainsMono_700Bold,
};

/**
 * The one glyph set the app draws with. It starts loading beside the faces but does not hold the
 * first render: it is a twelfth of their size, so it is nearly always there first.
 */
export const ICON_FONT_SOURCES = Feather.font;

export const FONT_FAILURE_WARNING = 'Font loading failed; falling back to system fonts.';
