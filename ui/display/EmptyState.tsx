import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, fontSize, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button } from '../controls/Button';
import { Icon } from '../Icon';
import { splitTitle } from './emptyTitle';
import { OnlineDot } from './OnlineDot';

export interface EmptyStateProps {
  icon?: string;
  title: string;
  accent?: string;
  message?: string;
  ctaLabel?: string;
  onCta?: () => void;
  secondaryLabel?: string;
  onSecondary?: () => void;
  illustration?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

const LINK_HIT = { top: 8, bottom: 8, left: 8, right: 8 };

export function EmptyState({
  icon,
  title,
  accent,
  message,
  ctaLabel,
  onCta,
  secondaryLabel,
  onSecondary,
  illustration,
  style,
}: EmptyStateProps) {
  const s = useThemedStyles(build);
  const parts = splitTitle(title, accent);
  return (
    <View style={[s.block, style]}>
      <View style={s.box} testID="empty-illustration">
        {illustration ?? (icon ? <Icon name={icon} size={26} color={s.accent.color as string} /> : <OnlineDot online />)}
      </View>
      <View style={s.bar} />
      <Text style={s.title} accessibilityRole="header">
        {parts.title}
        {parts.accent ? <Text style={s.accentText}>{` ${parts.accent}`}</Text> : null}
      </Text>
      {message ? <Text style={s.message}>{message}</Text> : null}
      {ctaLabel && onCta ? <Button title={ctaLabel} onPress={onCta} style={s.cta} /> : null}
      {secondaryLabel && onSecondary ? (
        <Pressable accessibilityRole="link" onPress={onSecondary} hitSlop={LINK_HIT} style={s.link}>
          <Text style={s.linkText}>{secondaryLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    block: { alignItems: 'center' },
    box: {
      width: 150,
      height: 96,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.mintBorder,
      borderRadius: radius.chip,
    },
    accent: { color: c.mint },
    bar: { width: 44, height: 5, borderRadius: 2.5, backgroundColor: c.mintGhost, marginTop: spacing.lg },
    title: {
      marginTop: spacing.lg,
      textAlign: 'center',
      color: c.text,
      fontFamily: fonts.display,
      fontSize: 24,
    },
    accentText: { color: c.ember },
    message: {
      marginTop: spacing.sm,
      maxWidth: 270,
      textAlign: 'center',
      color: c.text2,
      fontFamily: fonts.body,
      fontSize: 14.5,
    },
    cta: { alignSelf: 'stretch', marginTop: spacing.xxl },
    link: { marginTop: spacing.lg },
    linkText: { color: c.mint, fontFamily: fonts.bodySemiBold, fontSize: fontSize.sm },
  });
}
