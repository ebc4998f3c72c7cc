import { Link, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { MAKER_DOMAIN } from '../../shell/settings';
import { fonts, fontSize, makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { ErrorBanner, FormScreen } from '../../ui';
import { useInsets } from '../../ui/insets';
import { AuthGround } from './AuthGround';

const APP_ICON = require('../../assets/icon.png');
const SIDE = 28;

export interface AuthHeadline {
  lead: string;
  /** The last words, drawn in ember. */
  accent: string;
}

/** Icon tile, eyebrow and the two-colour headline shared by every account page. */
export function AuthHeading({ headline }: { headline: AuthHeadline }) {
  const s = useThemedStyles(build);
  return (
    <>
      <View style={s.tile}>
        <Image source={APP_ICON} style={s.icon} accessibilityIgnoresInvertColors />
      </View>
      <Text style={s.eyebrow}>Zelvo TV Control</Text>
      <Text style={s.headline} accessibilityRole="header">
        {headline.lead}
        <Text style={s.accent}>{headline.accent}</Text>
      </Text>
    </>
  );
}

export interface AuthPageProps {
  headline: AuthHeadline;
  subline: string;
  message: string | null;
  footerLead: string;
  footerLink: string;
  footerHref: Href;
  children: ReactNode;
}

/** The frame of the sign-in and sign-up forms, with the maker's domain fixed at the bottom. */
export function AuthPage({ headline, subline, message, footerLead, footerLink, footerHref, children }: AuthPageProps) {
  const s = useThemedStyles(build);
  const insets = useInsets();
  return (
    <AuthGround>
      <FormScreen
        contentContainerStyle={[s.content, { paddingTop: insets.top + spacing.xxl, paddingBottom: insets.bottom + 84 }]}
      >
        <AuthHeading headline={headline} />
        <Text style={s.subline}>{subline}</Text>
        <ErrorBanner message={message} />
        <View style={s.form}>{children}</View>
        <Text style={s.footer}>
          {footerLead}
          <Link href={footerHref} style={s.link}>
            {footerLink}
          </Link>
        </Text>
      </FormScreen>
      <View pointerEvents="none" style={[s.domainRow, { bottom: Math.max(insets.bottom, spacing.xl) + spacing.md }]}>
        <Text style={s.domain}>{MAKER_DOMAIN.toUpperCase()}</Text>
      </View>
    </AuthGround>
  );
}

export function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: SIDE },
    tile: {
      width: 54,
      height: 54,
      borderRadius: radius.md,
      backgroundColor: c.pressed,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.xl,
    },
    icon: { width: 54, height: 54 },
    eyebrow: {
      fontFamily: fonts.mono,
      fontSize: 10.5,
      letterSpacing: 2.7,
      textTransform: 'uppercase',
      color: c.mint,
      marginBottom: spacing.md,
    },
    headline: { ...t.hero, marginBottom: spacing.md },
    accent: { color: c.ember },
    subline: { fontFamily: fonts.body, fontSize: fontSize.md, lineHeight: 22, color: c.text2, marginBottom: spacing.xxl },
    form: { gap: spacing.md },
    footer: { fontFamily: fonts.body, fontSize: fontSize.sm + 1, color: c.text3, textAlign: 'center', marginTop: spacing.xxl },
    link: { color: c.mint, fontFamily: fonts.bodySemiBold },
    domainRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
    domain: { fontFamily: fonts.mono, fontSize: 9.5, letterSpacing: 1.9, color: c.faint },
  });
}
