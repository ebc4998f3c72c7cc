// The media editor and the web page form against a real local backend.
import { describe, expect, jest, test } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { MediaItem } from '../../../data/records';
import { backend, signedInClient, withRealBackend } from '../../../data/__tests__/support/testBackend';
import { ThemeProvider } from '../../../shell/theme';
import { EditMedia } from '../EditMedia';
import { WebPageForm } from '../WebPageForm';

jest.mock('../../../shell/supabase', () => jest.requireActual<typeof import('../../../data/__tests__/support/testBackend')>('../../../data/__tests__/support/testBackend').supabaseModule);

const real = withRealBackend();

async function owner(): Promise<{ client: SupabaseClient; userId: string }> {
  const signedIn = await signedInClient(real.server);
  backend.client = signedIn.client;
  return signedIn;
}

async function insert(client: SupabaseClient, row: Partial<MediaItem>): Promise<MediaItem> {
  const { data, error } = await client.from('tv_media').insert(row).select().single();
  if (error) throw new Error(error.message);
  return data as MediaItem;
}

async function row(client: SupabaseClient, id: string): Promise<MediaItem | null> {
  const { data } = await client.from('tv_media').select('*').eq('id', id).maybeSingle();
  return data as MediaItem | null;
}

async function openEditor(id: string) {
  renderRouter(
    {
      index: () => <Text>library</Text>,
      'media/[id]': () => (
        <ThemeProvider>
          <EditMedia />
        </ThemeProvider>
      ),
    },
    { initialUrl: '/media/' + id },
  );
  // The router's test renderer turns fake timers on; this view talks to a real server.
  jest.useRealTimers();
  await screen.findByText('Save changes', {}, { timeout: 10000 });
}

const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
const type = (label: string, text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });

describe('EditMedia', () => {
  test('a name of spaces is refused and nothing is written; a video saves only its name', async () => {
    const { client, userId } = await owner();
    const video = await insert(client, {
      owner_id: userId,
      kind: 'video',
      name: 'Promo',
      storage_path: `${userId}/promo.mp4`,
      duration_seconds: 10,
      metadata: { mime: 'video/mp4', duration_ms: 65000 },
    });
    await openEditor(video.id);
    expect(screen.getByText('VIDEO')).toBeTruthy();
    expect(screen.getByText('Videos play their full length — duration is ignored for video items.')).toBeTruthy();
    expect(screen.queryByText('Display duration')).toBeNull();

    await type('Name', '   ');
    await press('Save changes');
    expect(await screen.findByText('Name cannot be empty.')).toBeTruthy();
    expect((await row(client, video.id))?.name).toBe('Promo');

    // Someone else set a length meanwhile: a video's save never touches it.
    await client.from('tv_media').update({ duration_seconds: 99 }).eq('id', video.id);
    await type('Name', ' Summer promo ');
    await press('Save changes');
    await screen.findByText('library', {}, { timeout: 10000 });
    expect(await row(client, video.id)).toMatchObject({ name: 'Summer promo', duration_seconds: 99 });
  });

  test('a web page: its host in the details and its whole address in the preview; the length saves', async () => {
    const { client, userId } = await owner();
    const page = await insert(client, {
      owner_id: userId,
      kind: 'web',
      name: 'example.com',
      url: 'https://www.example.com/board?day=mon',
      duration_seconds: 20,
    });
    await openEditor(page.id);
    expect(screen.getByText('WEB PAGE')).toBeTruthy();
    expect(screen.getByText('https://www.example.com/board?day=mon')).toBeTruthy();
    expect(screen.getByText('How long it stays up per rotation')).toBeTruthy();
    expect(screen.getByText('URL')).toBeTruthy();
    expect(screen.getAllByText('example.com').length).toBeGreaterThan(0);
    expect(screen.queryByText('Dimensions')).toBeNull();

    await press('Increase');
    await press('Increase');
    expect(screen.getByText('22 s')).toBeTruthy();
    await press('Save changes');
    await screen.findByText('library', {}, { timeout: 10000 });
    expect(await row(client, page.id)).toMatchObject({ name: 'example.com', duration_seconds: 22 });
  });

  test('delete asks first; a file that cannot be removed keeps the row and shows why', async () => {
    const { client, userId } = await owner();
    // A path the storage refuses, so removing the file fails.
    const broken = await insert(client, {
      owner_id: userId,
      kind: 'image',
      name: 'Menu',
      storage_path: `${userId}/../menu.png`,
      duration_seconds: 10,
      metadata: { mime: 'image/png' },
    });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openEditor(broken.id);
    await press('Delete media');
    expect(alert).toHaveBeenCalledWith('Delete media', 'Delete "Menu"? It will be removed from every playlist that uses it.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
    ]);
    const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    await act(async () => {
      buttons.find((b) => b.text === 'Delete')!.onPress!();
    });
    expect(await screen.findByText('Invalid object name')).toBeTruthy();
    expect(screen.queryByText('library')).toBeNull();
    expect(await row(client, broken.id)).not.toBeNull();
    alert.mockRestore();
  });

  test('saving an item deleted elsewhere meanwhile fails and then shows it gone', async () => {
    const { client, userId } = await owner();
    const page = await insert(client, { owner_id: userId, kind: 'web', name: 'Board', url: 'https://example.com/board', duration_seconds: 20 });
    await openEditor(page.id);
    await client.from('tv_media').delete().eq('id', page.id);
    await type('Name', 'Evening board');
    await press('Save changes');
    expect(await screen.findByText('This media item no longer exists.', {}, { timeout: 10000 })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Go back' }, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText('Save changes')).toBeNull();
    expect(screen.queryByText('library')).toBeNull();
  });

  test('an item that is gone says so', async () => {
    await owner();
    renderRouter(
      {
        'media/[id]': () => (
          <ThemeProvider>
            <EditMedia />
          </ThemeProvider>
        ),
      },
      { initialUrl: '/media/00000000-0000-4000-8000-000000000000' },
    );
    jest.useRealTimers();
    expect(await screen.findByText('This media item no longer exists.', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });
});

describe('WebPageForm', () => {
  test('the length starts at 20 s and stays within 5 to 900; a valid address is added and the form reports done', async () => {
    const { client } = await owner();
    const onDone = jest.fn();
    renderRouter(
      {
        index: () => (
          <ThemeProvider>
            <WebPageForm onDone={onDone} />
          </ThemeProvider>
        ),
      },
      { initialUrl: '/' },
    );
    jest.useRealTimers();
    expect(screen.getByText('20 s')).toBeTruthy();
    for (let i = 0; i < 4; i += 1) await press('Decrease');
    expect(screen.getByText('5 s')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Decrease' })).toBeDisabled();

    await type('Page URL', 'https://intranet');
    expect(screen.getByRole('button', { name: 'Add page' })).toBeDisabled();
    await type('Page URL', ' https://example.com/menu ');
    expect(screen.getByRole('button', { name: 'Add page' })).toBeEnabled();
    await press('Add page');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 10000 });
    const { data } = await client.from('tv_media').select('*');
    expect(data).toEqual([expect.objectContaining({ kind: 'web', name: 'example.com', url: 'https://example.com/menu', duration_seconds: 5 })]);
  });

  test('the upper bound', async () => {
    await owner();
    renderRouter({ index: () => <ThemeProvider><WebPageForm onDone={() => undefined} /></ThemeProvider> }, { initialUrl: '/' });
    jest.useRealTimers();
    for (let i = 0; i < 176; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Increase' }));
    await act(async () => undefined);
    expect(screen.getByText('900 s')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Increase' })).toBeDisabled();
  });
});
