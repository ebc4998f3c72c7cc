import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { signIn as signInWith } from '../../data/auth';
import { getKeepSignedIn, setKeepSignedIn } from '../../shell/auth';
import { SAMPLE_EMAIL } from '../../shell/settings';
import { fonts, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, Toggle } from '../../ui';
import { AuthInput } from './AuthInput';
import { AuthPage } from './AuthPage';
import { useMounted } from './useMounted';

export const SIGN_IN_PROMPT = 'Enter your email and password.';

/** E-mail and password sign-in. Success changes the Session; the route guards take it from there. */
export function SignInScreen() {
  const s = useThemedStyles(build);
  const mounted = useMounted();
  const passwordRef = useRef<TextInput>(null);
  const busy = useRef(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [keep, setKeep] = useState(true);

  useEffect(() => {
    getKeepSignedIn().then((stored) => {
      if (mounted.current) setKeep(stored);
    });
  }, [mounted]);

  const changeKeep = (next: boolean) => {
    setKeep(next);
    void setKeepSignedIn(next);
  };

  const signIn = async () => {
    // The keyboard's "go" key is not disabled with the button.
    if (busy.current) return;
    const address = email.trim();
    if (!address || !password) {
      setMessage(SIGN_IN_PROMPT);
      return;
    }
    busy.current = true;
    setLoading(true);
    setMessage(null);
    await setKeepSignedIn(keep);
    const result = await signInWith(address, password);
    busy.current = false;
    if (!mounted.current) return;
    setLoading(false);
    if (!result.ok) setMessage(result.message);
  };

  return (
    <AuthPage
      headline={{ lead: 'Run every screen from ', accent: 'your pocket' }}
      subline="Change what plays on any TV in seconds, from anywhere."
      message={message}
      footerLead="New here? "
      footerLink="Create an account"
      footerHref="/(auth)/sign-up"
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
        placeholder="Password"
        accessibilityLabel="Password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={signIn}
      />
      <View style={s.keepRow}>
        <View style={s.keepText}>
          <Text style={s.keepTitle}>Keep me signed in</Text>
          <Text style={s.keepHint}>Stay signed in when you reopen the app.</Text>
        </View>
        <Toggle value={keep} onValueChange={changeKeep} accessibilityLabel="Keep me signed in" testID="keep-signed-in" />
      </View>
      <Button title="Sign in" onPress={signIn} loading={loading} />
    </AuthPage>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    keepRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
    keepText: { flex: 1 },
    keepTitle: { color: c.text, fontFamily: fonts.bodySemiBold, fontSize: 14.5 },
    keepHint: { color: c.text3, fontFamily: fonts.body, fontSize: 12.5, marginTop: 2 },
  });
}
