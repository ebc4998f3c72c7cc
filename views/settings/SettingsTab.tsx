import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { emailDisplayName, emailInitials } from '../../data/format';
import { useAuth } from '../../shell/auth';
import { OfflineAlertSetting } from './OfflineAlertSetting';
import { appVersion, openMail } from '../../shell/platform';
import { SUPPORT_EMAIL } from '../../shell/settings';
import { fonts, fontSize, makeType, metrics, radius, spacing, useTheme, useThemedStyles, type Palette, type Scheme } from '../../shell/theme';
import { Card, Icon, SectionEyebrow, SegmentedControl } from '../../ui';
import { useInsets } from '../../ui/insets';
import { settingsFooter } from './settingsFooter';

const APPEARANCE_OPTIONS: readonly { label: string; value: Scheme }[] = [
  { label: 'Light', value: 'light' },
  { label: 'Dark', value: 'dark' },
];

/** Who is signed in, light or dark, support, sign-out and the version line. Holds no state. */
export function SettingsTab() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const { session, signOut } = useAuth();
  const { scheme, setScheme } = useTheme();
  const email = session?.user.email ?? null;

  return (
    <ScrollView
      style={s.fill}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[s.content, { paddingTop: insets.top + 18 }]}
    >
      <Text style={s.title} accessibilityRole="header">
        Settings
      </Text>

      <Card style={[s.card, s.profile]}>
        <View style={s.avatar}>
          <Text style={s.initials}>{emailInitials(email)}</Text>
        </View>
        <View style={s.fill}>
          <Text style={s.name} numberOfLines={1}>
            {emailDisplayName(email)}
          </Text>
          <Text style={s.email} numberOfLines={1}>
            {email ?? 'Not signed in'}
          </Text>
        </View>
      </Card>

      <Card style={s.card}>
        <SectionEyebrow label="APPEARANCE" />
        <View style={s.appearanceRow}>
          <Text style={[s.hint, s.fill]}>Match your space — bright counter or dim back room.</Text>
          <View style={s.segments}>
            <SegmentedControl options={APPEARANCE_OPTIONS} value={scheme} onChange={setScheme} />
          </View>
        </View>
      </Card>

      <OfflineAlertSetting />

      <Card style={s.cardFlush}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Help & support"
          onPress={() => void openMail(SUPPORT_EMAIL)}
          style={({ pressed }) => [s.row, pressed && s.rowPressed]}
        >
          <Text style={s.rowLabel}>Help & support</Text>
          <Text style={s.support} numberOfLines={1}>
            {SUPPORT_EMAIL}
          </Text>
          <Icon name="chevron-right" size={18} color={s.chevron.color as string} />
        </Pressable>
      </Card>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        onPress={() => void signOut()}
        style={({ pressed }) => [s.signOut, pressed && s.signOutPressed]}
      >
        <Text style={s.signOutLabel}>Sign out</Text>
        <Icon name="log-out" size={18} color={s.signOutLabel.color as string} />
      </Pressable>

      <Text style={s.footer}>{settingsFooter(appVersion())}</Text>
    </ScrollView>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    fill: { flex: 1 },
    content: { paddingHorizontal: metrics.gutter, paddingBottom: spacing.xxxl, gap: spacing.md },
    title: { ...t.display, marginBottom: spacing.sm },
    card: { padding: spacing.lg },
    cardFlush: {},
    profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.md + 2 },
    avatar: {
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: c.mintFillStrong,
      borderWidth: 1,
      borderColor: c.mintBorder,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initials: { fontFamily: fonts.display, fontSize: 16, color: c.mint },
    name: { fontFamily: fonts.bodyBold, fontSize: 16, color: c.text },
    email: { fontFamily: fonts.body, fontSize: fontSize.sm, color: c.text3, marginTop: 2 },
    appearanceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    hint: { ...t.bodyDim },
    segments: { minWidth: 132, alignItems: 'flex-end' },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.lg, minHeight: 56 },
    rowPressed: { backgroundColor: c.pressed },
    rowLabel: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: fontSize.md, color: c.text },
    support: { flexShrink: 1, fontFamily: fonts.bodyMedium, fontSize: fontSize.sm, color: c.mint },
    chevron: { color: c.text3 },
    signOut: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: spacing.lg,
      minHeight: 56,
      borderRadius: radius.xl,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    signOutPressed: { backgroundColor: c.emberFill },
    signOutLabel: { fontFamily: fonts.bodySemiBold, fontSize: fontSize.md, color: c.ember },
    footer: { ...t.monoMeta, color: c.faint, textAlign: 'center', marginTop: spacing.lg },
  });
}
