// A pairing link ("/pair?code=…", what a TV's QR code opens) followed across a sign-in: a
// signed-out owner who opens one signs in first and then lands on the pairing view with its code.
import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** Longer than any code a TV shows; the pairing view keeps what it accepts of it. */
const MAX_LINKED_CODE = 32;

/** The code carried by a pairing link, or null for any other address or an empty code. */
export function pairLinkCode(url: string | null | undefined): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  // "zelvo://pair?…" names the route as its host; Expo Go's "exp://host/--/pair?…" after "/--".
  let path = web ? parsed.pathname : `/${parsed.host}${parsed.pathname}`;
  const dashes = path.indexOf('/--/');
  if (dashes >= 0) path = path.slice(dashes + 3);
  if (path.replace(/\/+$/, '') !== '/pair') return null;
  const code = (parsed.searchParams.get('code') ?? '').trim().slice(0, MAX_LINKED_CODE);
  return code || null;
}

// In the browser, the address the app was opened at, read before the router rewrites it on the
// way to the sign-in view.
const WEB_LAUNCH_URL = Platform.OS === 'web' && typeof window !== 'undefined' ? (window.location?.href ?? null) : null;

/**
 * Remembers a pairing link opened while nobody is signed in and opens the pairing view with its
 * code once someone is. A link opened while signed in needs nothing: the router opens it.
 */
export function usePairLinkAcrossSignIn(ready: boolean, signedIn: boolean): void {
  const pending = useRef<string | null>(null);
  const signedInNow = useRef(signedIn);
  useEffect(() => {
    signedInNow.current = signedIn;
  }, [signedIn]);
  const launchTaken = useRef(false);
  const remember = useCallback((url: string | null) => {
    const code = pairLinkCode(url);
    if (code && !signedInNow.current) pending.current = code;
  }, []);

  useEffect(() => {
    if (!ready || launchTaken.current) return;
    launchTaken.current = true;
    if (signedIn) return;
    if (Platform.OS === 'web') remember(WEB_LAUNCH_URL);
    else Linking.getInitialURL().then(remember, () => undefined);
  }, [ready, signedIn, remember]);

  // Links that arrive while the app runs signed out (on a phone).
  useEffect(() => {
    const subscription = Linking.addEventListener('url', ({ url }) => remember(url));
    return () => subscription.remove();
  }, [remember]);

  useEffect(() => {
    if (!signedIn || !pending.current) return;
    const code = pending.current;
    pending.current = null;
    router.push({ pathname: '/pair', params: { code } });
  }, [signedIn]);
}
