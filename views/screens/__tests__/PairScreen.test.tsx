// The pairing view against a real local backend: a TV registered as the player does it,
// claimed by typing its code.
import { describe, expect, jest, test } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import {
  type BackendProcess,
  clientFor,
  httpFetch,
  signedInClient,
  startBackendProcess,
} from '../../../data/__tests__/support/testBackend';
import { ThemeProvider } from '../../../shell/theme';
import { CODE_CHARSET_MESSAGE, CODE_NOT_FOUND_MESSAGE } from '../pairing';
import { PairScreen } from '../PairScreen';

const backend: { client: SupabaseClient | null } = { client: null };
jest.mock('../../../shell/supabase', () => ({
  get supabase() {
    return backend.client;
  },
}));

let server: BackendProcess;
let claimRequests = 0;
const countingFetch: typeof fetch = (input, init) => {
  if (String(input instanceof Request ? input.url : input).includes('/rpc/tv_claim_screen')) claimRequests += 1;
  return httpFetch(input, init);
};

beforeAll(async () => {
  server = await startBackendProcess();
}, 60000);
afterAll(async () => {
  await server?.stop();
});

/** A TV that has registered and shows its pairing code. */
async function registerTv(): Promise<{ screenId: string; code: string }> {
  const { data, error } = await clientFor(server).rpc('tv_player_register', { p_app_version: '1.0.0' });
  if (error) throw new Error(error.message);
  return { screenId: data.screen_id, code: data.pairing_code };
}

async function renderPairing(path: string): Promise<void> {
  backend.client = (await signedInClient(server, countingFetch)).client;
  claimRequests = 0;
  renderRouter(
    {
      pair: () => (
        <ThemeProvider>
          <PairScreen />
        </ThemeProvider>
      ),
    },
    { initialUrl: path },
  );
  // The router's test renderer turns fake timers on; this view talks to a real server.
  jest.useRealTimers();
  await act(async () => {});
}

async function openPairing(path = '/pair') {
  await renderPairing(path);
  return screen.getByLabelText('Pairing code');
}

const type = (input: ReturnType<typeof screen.getByLabelText>, text: string) =>
  act(async () => {
    fireEvent.changeText(input, text);
  });

describe('PairScreen', () => {
  test('the sixth character claims the TV; a placeholder name leaves the name empty', async () => {
    const tv = await registerTv();
    const input = await openPairing();
    // Lower case and separators are dropped as typed.
    await type(input, `${tv.code.slice(0, 3).toLowerCase()}-${tv.code.slice(3, 5)}`);
    expect(claimRequests).toBe(0);
    await type(input, `${tv.code.slice(0, 3).toLowerCase()}-${tv.code.slice(3)}`);

    expect(await screen.findByText('Name this screen', {}, { timeout: 10000 })).toBeTruthy();
    expect(claimRequests).toBe(1);
    expect(screen.getByText(`TV FOUND · ${tv.screenId.slice(0, 8).toUpperCase()}`)).toBeTruthy();
    expect(screen.getByLabelText('Screen name').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Finish pairing' })).toBeDisabled();

    await type(screen.getByLabelText('Screen name'), '  Dining wall ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Finish pairing' }));
    });
    expect(await screen.findByRole('button', { name: 'Go to this screen' }, { timeout: 10000 })).toBeTruthy();
    const { data: row } = await backend.client!.from('tv_screens').select('name, group_id').eq('id', tv.screenId).single();
    expect(row).toEqual({ name: 'Dining wall', group_id: null });
  }, 20000);

  test('a pairing link fills the code and claims it; one without a code waits for typing', async () => {
    const tv = await registerTv();
    // The claim may answer before the first look, so the code field is not looked for here.
    await renderPairing(`/pair?code=${tv.code.slice(0, 3).toLowerCase()}-${tv.code.slice(3)}`);
    expect(await screen.findByText('Name this screen', {}, { timeout: 10000 })).toBeTruthy();
    expect(claimRequests).toBe(1);
    expect(screen.getByText(`TV FOUND · ${tv.screenId.slice(0, 8).toUpperCase()}`)).toBeTruthy();
    cleanup();

    const input = await openPairing('/pair?code=');
    expect(input.props.value).toBe('');
    expect(claimRequests).toBe(0);
  }, 20000);

  test('a code outside the set is refused locally and not retried until changed', async () => {
    const input = await openPairing();
    await type(input, 'ABC20X');
    expect(screen.getByText(CODE_CHARSET_MESSAGE)).toBeTruthy();
    expect(claimRequests).toBe(0);
    // An edit clears the message.
    await type(input, 'ABC2');
    expect(screen.queryByText(CODE_CHARSET_MESSAGE)).toBeNull();
  }, 20000);

  test('a code no TV shows: the fixed message, no automatic retry, "Pair TV" sends it again', async () => {
    const input = await openPairing();
    await type(input, 'ZZZZ22');
    expect(await screen.findByText(CODE_NOT_FOUND_MESSAGE, {}, { timeout: 10000 })).toBeTruthy();
    expect(claimRequests).toBe(1);
    // Redraws do not send the same code again by themselves.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(claimRequests).toBe(1);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pair TV' }));
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1000));
    });
    expect(claimRequests).toBe(2);
    expect(screen.getByText(CODE_NOT_FOUND_MESSAGE)).toBeTruthy();
  }, 20000);
});
