import { Stack, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSessionStore } from '../../data/sessionStore';
import { AuthProvider, useAuth } from '../auth';
import { navigationTheme, statusBarStyle, withTransparentScenes } from '../navigationTheme';
import { AlertHost } from '../platform';
import { fonts, ThemeProvider, useTheme } from '../theme';
import { StackRail } from '../tabs/StackRail';
import { WaveBackground } from '../WaveBackground';
import { startFonts, useBrandFonts } from './brandFonts';
import { FONT_FAILURE_WARNING } from './fontSources';
import { usePairLinkAcrossSignIn } from './pairLink';
import { SIGNED_IN_ROUTES } from './routes';

// Keep the splash up until fonts, scheme and session are all settled.
SplashScreen.preventAutoHideAsync().catch(() => {});

export function RootLayout() {
  return (
    <ThemeProvider>
      <AuthProvider>
        <RootNavigator />
        <AlertHost />
      </AuthProvider>
    </ThemeProvider>
  );
}

// The entry starts the fonts first; this covers a root rendered without it (tests).
startFonts();

/**
 * True once the first view's fonts are settled (loaded or failed), the scheme is read and the
 * session check is done; it stays true after, while the rest of the fonts may still be loading.
 */
export function useStartupReady(): boolean {
  const { loading } = useTheme();
  const { initializing, session } = useAuth();
  const [fontsLoaded, fontError] = useBrandFonts(session != null);
  // The owner's kept rows are in the store before the first view shows.
  const storeReady = useSessionStore(session?.user.id ?? null, !initializing);
  const [wasReady, setWasReady] = useState(false);

  useEffect(() => {
    if (fontError) console.warn(FONT_FAILURE_WARNING, fontError);
  }, [fontError]);

  const readyNow = (fontsLoaded || fontError != null) && !loading && !initializing && storeReady;
  if (readyNow && !wasReady) setWasReady(true);
  return wasReady || readyNow;
}

function RootNavigator() {
  const ready = useStartupReady();
  const { colors, scheme } = useTheme();
  const { session } = useAuth();
  usePairLinkAcrossSignIn(ready, session != null);
  const navTheme = useMemo(() => withTransparentScenes(navigationTheme(scheme, colors)), [scheme, colors]);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;

  return (
    <NavigationThemeProvider value={navTheme}>
      <StatusBar style={statusBarStyle(scheme)} />
      <View style={[styles.window, { backgroundColor: colors.bg }]}>
        <WaveBackground />
        <Stack
          screenOptions={{
            headerStyle: { backgroundColor: colors.bg },
            headerTintColor: colors.text,
            headerTitleStyle: { fontFamily: fonts.display, fontSize: 17, color: colors.text },
            headerBackTitleStyle: { fontFamily: fonts.bodyMedium },
            headerShadowVisible: false,
            contentStyle: { backgroundColor: 'transparent' },
          }}
          screenLayout={({ children, route }) => <StackRail routeName={route.name}>{children}</StackRail>}
        >
          <Stack.Protected guard={session != null}>
            {SIGNED_IN_ROUTES.map((route) => (
              <Stack.Screen
                key={route.name}
                name={route.name}
                options={{
                  title: route.title,
                  headerShown: false,
                  presentation: route.modal ? 'modal' : 'card',
                }}
              />
            ))}
          </Stack.Protected>
          <Stack.Protected guard={session == null}>
            <Stack.Screen name="(auth)" options={{ headerShown: false }} />
          </Stack.Protected>
          {/* The component gallery exists only in development builds. */}
          <Stack.Protected guard={__DEV__}>
            <Stack.Screen name="gallery" options={{ title: 'UI kit', headerShown: false }} />
          </Stack.Protected>
        </Stack>
      </View>
    </NavigationThemeProvider>
  );
}

const styles = StyleSheet.create({ window: { flex: 1 } });
