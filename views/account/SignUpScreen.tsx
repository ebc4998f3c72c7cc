import { Link } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { signUp } from '../../data/auth';
import { SAMPLE_EMAIL } from '../../shell/settings';
import { fonts, fontSize, makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, Icon } from '../../ui';
import { useInsets } from '../../ui/insets';
import { AuthGround } from './AuthGround';
import { AuthInput } from './AuthInput';
import { AuthPage } from './AuthPage';
import { signUpProblem } from './signUpChecks';
import { useMounted } from './useMounted';

/**
 * Creates an account. With a Session in the answer the route guards take over; without one
 * the backend wants the address confirmed first, and the view says so.
 */
export function SignUpScreen() {
  const mounted = useMounted();
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const busy = useRef(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [confirmationSent, setConfirmationSent] = useState(false);

  const createAccount = async () => {
    if (busy.current) return;
    setMessage(null);
    const problem = signUpProblem(email, password, confirmation);
    if (problem) {
      setMessage(problem);
      return;
    }
    busy.current = true;
    setLoading(true);
    const result = await signUp(email.trim(), password);
    busy.current = false;
    if (!mounted.current) return;
    setLoading(false);
    if (!result.ok) setMessage(result.message);
    else if (!result.value.signedIn) setConfirmationSent(true);
  };

  if (confirmationSent) return <ConfirmationSent email={email.trim()} />;

  return (
    <AuthPage
      headline={{ lead: 'One account for ', accent: 'every screen' }}
      subline="Create your account, pair a TV, and you are live in minutes."
      message={message}
      footerLead="Already have an account? "
      footerLink="Sign in"
      footerHref="/(auth)/sign-in"
    >
      <AuthInput
        value={email}
        onChangeText={setEmail}
        placeholder={SAMPLE_EMAIL}
        accessibilityLabel="Email"
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <AuthInput
        ref={passwordRef}
        value={password}
        onChangeText={setPassword}
        placeholder="Password · at least 8 characters"
        accessibilityLabel="Password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <AuthInput
        ref={confirmRef}
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder="Confirm password"
        accessibilityLabel="Confirm password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="go"
        onSubmitEditing={createAccount}
      />
      <Button title="Create account" onPress={createAccount} loading={loading} />
    </AuthPage>
  );
}

function ConfirmationSent({ email }: { email: string }) {
  const s = useThemedStyles(build);
  const insets = useInsets();
  return (
    <AuthGround>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[s.content, { paddingTop: insets.top + spacing.xxl, paddingBottom: insets.bottom + 84 }]}
      >
        <View style={s.badge}>
          <Icon name="mail" size={26} color={s.mint.color as string} />
        </View>
        <Text style={s.headline} accessibilityRole="header">
          Check your <Text style={s.accent}>email</Text>
        </Text>
        <Text style={s.text}>
          {`We sent a confirmation link to ${email}. Confirm your address, then come back and sign in.`}
        </Text>
        <Link href="/(auth)/sign-in" dismissTo style={s.link}>
          Back to sign in
        </Link>
      </ScrollView>
    </AuthGround>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28 },
    badge: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: c.mintFillStrong,
      borderWidth: 1.5,
      borderColor: c.mintBorder,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.xl,
    },
    mint: { color: c.mint },
    headline: { ...makeType(c).hero, marginBottom: spacing.md },
    accent: { color: c.ember },
    text: { fontFamily: fonts.body, fontSize: fontSize.md, lineHeight: 22, color: c.text2, marginBottom: spacing.xxl },
    link: { color: c.mint, fontFamily: fonts.bodySemiBold, fontSize: fontSize.md },
  });
}
