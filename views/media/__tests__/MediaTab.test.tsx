// The Media tab against a real local backend. The phone's photo library and its background
// upload task do not exist under jest: the picker answers with test mockFiles, and the upload
// task posts their bytes to the backend, holding each one until the test lets it go.
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { RawUpload, UploadAnswer } from '../../../data/mediaStorage';
import { backend, signedInClient, withRealBackend } from '../../../data/__tests__/support/testBackend';
import { ThemeProvider } from '../../../shell/theme';
import { MediaTab } from '../MediaTab';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

interface Held {
  upload: RawUpload;
  release: (status?: number) => Promise<void>;
}
const mockFiles = new Map<string, Buffer>();
const mockHeld: Held[] = [];

jest.mock('../../../data/upload', () => ({
  sendFile: (upload: RawUpload) =>
    new Promise<UploadAnswer>((resolve, reject) => {
      mockHeld.push({
        upload,
        release: async (status?: number) => {
          if (status) {
            resolve({ status, body: 'the disk is full' });
            return;
          }
          const send = jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').httpFetch;
          // The app's build settings name no test backend: aim at the one this file started.
          const target = upload.url.replace(/^https?:\/\/[^/]+/, mockServer.url);
          const res = await send(target, { method: 'POST', headers: upload.headers, body: mockFiles.get(upload.localUri) as never });
          if (res.ok) resolve({ status: res.status, body: await res.text() });
          else reject(new Error(await res.text()));
        },
      });
    }),
}));

const mockServer = { url: '' };

// jest's stand-in for expo-crypto has no random source.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));

const mockPicked: { assets: object[] } = { assets: [] };
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: async () => ({ granted: true }),
  launchImageLibraryAsync: async () => ({ canceled: false, assets: mockPicked.assets }),
}));

const real = withRealBackend();

function pick(...names: string[]) {
  mockPicked.assets = names.map((name) => {
    const uri = `file:///DCIM/${name}`;
    mockFiles.set(uri, Buffer.from(`bytes of ${name}`));
    return { uri, type: 'image', fileName: name, mimeType: 'image/png', fileSize: 2560, width: 640, height: 480 };
  });
}

async function openTab() {
  mockServer.url = real.server.url;
  backend.client = (await signedInClient(real.server)).client;
  renderRouter({ media: () => <ThemeProvider><MediaTab /></ThemeProvider> }, { initialUrl: '/media' });
  jest.useRealTimers();
  await screen.findByText('+ Upload your first item', {}, { timeout: 10000 });
}

async function cameraRoll() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '+ Upload your first item' }));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Camera roll' }));
  });
}

/** Lets the oldest held upload through. */
async function releaseNext(status?: number) {
  const next = mockHeld.shift()!;
  await act(() => next.release(status));
}

const tile = (name: string) => screen.queryByRole('button', { name });

describe('MediaTab uploads', () => {
  test('three pictures: three tiles at 0 % at once, sent one after another, each showing up while the next goes', async () => {
    await openTab();
    pick('a.png', 'b.png', 'c.png');
    await cameraRoll();
    await waitFor(() => expect(mockHeld).toHaveLength(1), { timeout: 5000 });
    for (const name of ['a.png', 'b.png', 'c.png']) expect(screen.getByLabelText(`${name}: uploading 0%`)).toBeTruthy();
    expect(screen.getAllByText('3 KB')).toHaveLength(3);
    expect(mockHeld[0].upload.url).toMatch(/\.png$/);

    await releaseNext();
    await waitFor(() => expect(tile('a')).toBeTruthy(), { timeout: 5000 });
    // The second is on its way; the third waits for it.
    expect(mockHeld).toHaveLength(1);
    expect(screen.getByLabelText('b.png: uploading 0%')).toBeTruthy();
    expect(screen.getByLabelText('c.png: uploading 0%')).toBeTruthy();

    await releaseNext();
    await waitFor(() => expect(mockHeld).toHaveLength(1), { timeout: 5000 });
    await releaseNext();
    expect(await screen.findByText('3 uploads complete', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Ready to drop into any playlist.')).toBeTruthy();
    await waitFor(() => expect(tile('c')).toBeTruthy(), { timeout: 5000 });
    expect(screen.queryByTestId('upload-tile')).toBeNull();
  });

  test('one of two fails: its tile keeps the message, the other arrives, and no toast', async () => {
    await openTab();
    pick('menu.png', 'promo.png');
    await cameraRoll();
    await waitFor(() => expect(mockHeld).toHaveLength(1), { timeout: 5000 });
    await releaseNext(507);
    await waitFor(() => expect(mockHeld).toHaveLength(1), { timeout: 5000 });
    await releaseNext();
    await waitFor(() => expect(tile('promo')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByLabelText('menu.png: upload failed')).toBeTruthy();
    expect(screen.getByText('Upload failed (HTTP 507): the disk is full')).toBeTruthy();
    expect(screen.queryByText(/uploads? complete$/)).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Dismiss menu.png' }));
    });
    expect(screen.queryByLabelText('menu.png: upload failed')).toBeNull();
  });
});
