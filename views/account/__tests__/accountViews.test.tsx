// Sign-in and sign-up against a started local backend, through the real route guards.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  type BackendProcess,
  clientFor,
  startBackendProcess,
  watchingFetch,
} from '../../../data/__tests__/support/testBackend';
import { KEEP_SIGNED_IN_KEY } from '../../../shell/auth';
import { RootLayout } from '../../../shell/root/RootLayout';
import { SIGNED_IN_ROUTES } from '../../../shell/root/routes';
import { AuthLayout } from '../AuthLayout';
import { SignInScreen } from '../SignInScreen';
import { SignUpScreen } from '../SignUpScreen';

// The app's client, pointed at the test backend; each test gets a fresh, signed-out one.
let mockClient: SupabaseClient;
jest.mock('../../../shell/supabase', () => ({
  get supabase() {
    return mockClient;
  },
}));

let autoconfirm: BackendProcess;
let confirming: BackendProcess;
let requests: { path: string; body: unknown; keepSignedIn: string | null }[];

beforeAll(async () => {
  [autoconfirm, confirming] = await Promise.all([startBackendProcess(), startBackendProcess({ confirmEmail: true })]);
}, 120000);

afterAll(async () => {
  await Promise.all([autoconfirm?.stop(), confirming?.stop()]);
});

function useBackend(server: BackendProcess) {
  mockClient = clientFor(server, watchingFetch(async (req) => {
    // What "keepSignedIn" held at the moment the request left.
    requests.push({ ...req, keepSignedIn: await AsyncStorage.getItem(KEEP_SIGNED_IN_KEY) });
  }));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  requests = [];
  useBackend(autoconfirm);
});

let accounts = 0;
async function existingAccount(server: BackendProcess, password = 'correct horse'): Promise<string> {
  const email = `owner${++accounts}.${Date.now()}@cafe.example`;
  const { error } = await clientFor(server).auth.signUp({ email, password });
  if (error) throw error;
  return email;
}

function openApp(path = '/') {
  const app = renderRouter(
    {
      _layout: RootLayout,
      '(auth)/_layout': AuthLayout,
      '(auth)/sign-in': SignInScreen,
      '(auth)/sign-up': SignUpScreen,
      '(tabs)/index': () => <Text>screens tab</Text>,
      // Stand-ins for the rest of the root stack's routes.
      ...Object.fromEntries(['gallery', ...SIGNED_IN_ROUTES.map((r) => r.name).filter((n) => n !== '(tabs)')].map((n) => [n, () => null])),
    },
    { initialUrl: path },
  );
  // renderRouter turns fake timers on; the backend answers in real time.
  jest.useRealTimers();
  return app;
}

const authCalls = () => requests.filter((r) => r.path === '/auth/v1/token' || r.path === '/auth/v1/signup');

async function openSignUp() {
  const app = openApp('/');
  fireEvent.press(await screen.findByText('Create an account'));
  await screen.findByText('Create account');
  return app;
}

describe('SignInScreen', () => {
  test.each([
    ['nothing typed', '', ''],
    ['an e-mail of spaces', '   ', 'secret123'],
    ['no password', 'owner@cafe.example', ''],
  ])('%s asks for both and sends nothing', async (_case, email, password) => {
    openApp();
    fireEvent.changeText(await screen.findByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Enter your email and password.')).toBeTruthy();
    expect(authCalls()).toEqual([]);
  });

  test('signs in with the address trimmed; the guards then show the Screens tab', async () => {
    const email = await existingAccount(autoconfirm);
    openApp();
    fireEvent.changeText(await screen.findByLabelText('Email'), `  ${email}  `);
    fireEvent.changeText(screen.getByLabelText('Password'), 'correct horse');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('screens tab')).toBeTruthy();
    expect(authCalls()).toEqual([expect.objectContaining({ body: expect.objectContaining({ email }) })]);
  });

  test('a refused password shows the backend message, keeps the input, and the choice is saved before the attempt', async () => {
    const email = await existingAccount(autoconfirm);
    openApp();
    fireEvent.press(await screen.findByRole('switch', { name: 'Keep me signed in' }));
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong horse');
    // Written as "true" behind the toggle's back: the attempt must write the toggle's value again.
    await AsyncStorage.setItem(KEEP_SIGNED_IN_KEY, 'true');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Invalid login credentials')).toBeTruthy();
    expect(authCalls()).toEqual([expect.objectContaining({ path: '/auth/v1/token', keepSignedIn: 'false' })]);
    expect(await AsyncStorage.getItem(KEEP_SIGNED_IN_KEY)).toBe('false');
    expect(screen.getByLabelText('Email').props.value).toBe(email);
    expect(screen.queryByText('screens tab')).toBeNull();
  });

  test('the toggle opens with the stored choice and saves each change at once', async () => {
    await AsyncStorage.setItem(KEEP_SIGNED_IN_KEY, 'false');
    openApp();
    const toggle = await screen.findByRole('switch', { name: 'Keep me signed in' });
    await waitFor(() => expect(toggle.props.accessibilityState.checked).toBe(false));
    fireEvent.press(toggle);
    await waitFor(() => expect(toggle.props.accessibilityState.checked).toBe(true));
    await waitFor(async () => expect(await AsyncStorage.getItem(KEEP_SIGNED_IN_KEY)).toBe('true'));
  });
});

describe('SignUpScreen', () => {
  test.each([
    ['an empty e-mail comes first', '  ', 'short', 'other', 'Enter your email address.'],
    ['7 characters, even matching', 'new@cafe.example', '1234567', '1234567', 'Password must be at least 8 characters.'],
    ['length before the match', 'new@cafe.example', 'short', 'different', 'Password must be at least 8 characters.'],
    ['8 characters that differ', 'new@cafe.example', '12345678', '12345679', 'Passwords do not match.'],
    ['spaces count as characters, untrimmed', 'new@cafe.example', '        ', '       ', 'Passwords do not match.'],
  ])('%s', async (_case, email, password, confirmation, expected) => {
    await openSignUp();
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    fireEvent.changeText(screen.getByLabelText('Confirm password'), confirmation);
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(authCalls()).toEqual([]);
  });

  test('an answer with a session lands on the Screens tab and leaves "keepSignedIn" alone', async () => {
    await openSignUp();
    const email = `fresh.${Date.now()}@cafe.example`;
    fireEvent.changeText(screen.getByLabelText('Email'), ` ${email} `);
    fireEvent.changeText(screen.getByLabelText('Password'), 'longenough');
    fireEvent.changeText(screen.getByLabelText('Confirm password'), 'longenough');
    // The keyboard's "go" key on the confirmation submits too.
    fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');
    expect(await screen.findByText('screens tab')).toBeTruthy();
    expect(authCalls()).toEqual([expect.objectContaining({ path: '/auth/v1/signup', body: expect.objectContaining({ email }) })]);
    expect(await AsyncStorage.getItem(KEEP_SIGNED_IN_KEY)).toBeNull();
  });

  test('an answer without a session asks to confirm the trimmed address; the link goes back to sign-in', async () => {
    useBackend(confirming);
    const app = await openSignUp();
    const email = `confirm.${Date.now()}@cafe.example`;
    fireEvent.changeText(screen.getByLabelText('Email'), `  ${email}`);
    fireEvent.changeText(screen.getByLabelText('Password'), 'longenough');
    fireEvent.changeText(screen.getByLabelText('Confirm password'), 'longenough');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(
      await screen.findByText(`We sent a confirmation link to ${email}. Confirm your address, then come back and sign in.`),
    ).toBeTruthy();
    expect(screen.queryByText('screens tab')).toBeNull();
    fireEvent.press(screen.getByText('Back to sign in'));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
  });

  test('a refused sign-up shows the backend message and stays on the form', async () => {
    const email = await existingAccount(autoconfirm);
    const { error } = await clientFor(autoconfirm).auth.signUp({ email, password: 'longenough' });
    await openSignUp();
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), 'longenough');
    fireEvent.changeText(screen.getByLabelText('Confirm password'), 'longenough');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText(error!.message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create account' })).toBeTruthy();
    expect(screen.queryByText('screens tab')).toBeNull();
  });
});

// Silence the act() notices of answers that land after a test's last assertion.
afterEach(async () => {
  await act(async () => {});
});
