import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import AuthLayout from '../../app/(auth)/_layout';
import { KEEP_SIGNED_IN_KEY } from '../auth';
import { RootLayout } from '../root/RootLayout';
import { SIGNED_IN_ROUTES } from '../root/routes';

// A stand-in for the backend client's auth feed: holds a stored session and emits events.
const mockAuth = (() => {
  const listeners = new Set<(event: string, session: Session | null) => void>();
  const state = { stored: null as Session | null };
  return {
    state,
    emit(event: string, session: Session | null) {
      listeners.forEach((l) => l(event, session));
    },
    client: {
      auth: {
        onAuthStateChange(cb: (event: string, session: Session | null) => void) {
          listeners.add(cb);
          // The real client reports the stored session to every new subscriber.
          Promise.resolve().then(() => cb('INITIAL_SESSION', state.stored));
          return { data: { subscription: { unsubscribe: () => listeners.delete(cb) } } };
        },
        getSession: async () => ({ data: { session: state.stored }, error: null }),
        signOut: jest.fn(async () => {
          state.stored = null;
          listeners.forEach((l) => l('SIGNED_OUT', null));
          return { error: null };
        }),
      },
    },
  };
})();

jest.mock('../supabase', () => ({
  get supabase() {
    return mockAuth.client;
  },
}));

const session = { access_token: 'token', user: { id: 'u1', email: 'a@b.c' } } as unknown as Session;
const tabsRendered = jest.fn();

function routes() {
  // Every route the root layout names exists, as a stand-in unless a test looks at it.
  const named = Object.fromEntries(
    [...SIGNED_IN_ROUTES.map((r) => r.name).filter((n) => n !== '(tabs)'), 'gallery'].map((name) => [name, () => <Text>{name}</Text>]),
  );
  return {
    ...named,
    _layout: RootLayout,
    '(auth)/_layout': AuthLayout,
    '(auth)/sign-in': () => <Text>sign-in view</Text>,
    '(auth)/sign-up': () => <Text>sign-up view</Text>,
    '(tabs)/index': () => {
      tabsRendered();
      return <Text>screens tab</Text>;
    },
    pair: () => <Text>pairing view</Text>,
    'screen/[id]': () => <Text>screen detail</Text>,
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockAuth.state.stored = null;
  tabsRendered.mockClear();
  mockAuth.client.auth.signOut.mockClear();
});

test('signed out: lands on sign-in and a link to /pair leads nowhere', async () => {
  renderRouter(routes(), { initialUrl: '/pair' });
  expect(await screen.findByText('sign-in view')).toBeTruthy();
  act(() => router.push('/pair'));
  expect(screen.queryByText('pairing view')).toBeNull();
  act(() => router.push('/screen/abc'));
  expect(screen.queryByText('screen detail')).toBeNull();
});

test('the guards swap on every session change, open modals included', async () => {
  renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('sign-in view')).toBeTruthy();

  act(() => mockAuth.emit('SIGNED_IN', session));
  expect(await screen.findByText('screens tab')).toBeTruthy();
  act(() => router.push('/pair'));
  expect(await screen.findByText('pairing view')).toBeTruthy();

  act(() => mockAuth.emit('SIGNED_OUT', null));
  expect(await screen.findByText('sign-in view')).toBeTruthy();
  expect(screen.queryByText('pairing view')).toBeNull();
  expect(screen.queryByText('screens tab')).toBeNull();
  // Nothing of the signed-in group is left to go back to.
  expect(router.canGoBack()).toBe(false);

  act(() => mockAuth.emit('TOKEN_REFRESHED', session));
  expect(await screen.findByText('screens tab')).toBeTruthy();
});

test('a stored session survives when "keepSignedIn" is absent', async () => {
  mockAuth.state.stored = session;
  renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('screens tab')).toBeTruthy();
  expect(mockAuth.client.auth.signOut).not.toHaveBeenCalled();
});

test('"keepSignedIn" = "false" signs the stored session out before any view is drawn', async () => {
  await AsyncStorage.setItem(KEEP_SIGNED_IN_KEY, 'false');
  mockAuth.state.stored = session;
  renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('sign-in view')).toBeTruthy();
  expect(mockAuth.client.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
  expect(tabsRendered).not.toHaveBeenCalled();
});
