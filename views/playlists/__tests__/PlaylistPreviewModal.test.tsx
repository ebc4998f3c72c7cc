// The preview asks for links to exactly the files it plays, and keeps its windows on LOADING
// when the links cannot be had.
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { PICKER_PRESETS } from '../../../data/zones';
import { PlaylistPreviewModal } from '../PlaylistPreviewModal';
import { itemRow, mediaRow } from './fixtures';

jest.mock('expo-video', () => jest.requireActual<typeof import('./support/fakeVideo')>('./support/fakeVideo').expoVideo);

const poster = mediaRow({ id: 'poster', storage_path: 'o/poster.png' });
const clip = mediaRow({ id: 'clip', kind: 'video', storage_path: 'o/clip.mp4' });
const page = mediaRow({ id: 'page', kind: 'web', url: 'https://menu.example' });
const unused = mediaRow({ id: 'unused', storage_path: 'o/unused.png' });
const items = [
  itemRow({ media_id: 'poster', zone_key: 'left' }),
  itemRow({ media_id: 'clip', zone_key: 'right' }),
  itemRow({ media_id: 'page', zone_key: 'right' }),
];

function show(fetchLinks: (paths: readonly string[]) => Promise<Record<string, string>>) {
  return render(
    <PlaylistPreviewModal
      visible
      onClose={() => undefined}
      playlistName="Lunch"
      zones={PICKER_PRESETS[1].zones}
      items={items}
      media={[unused, page, clip, poster]}
      fetchLinks={fetchLinks}
    />,
  );
}

afterEach(() => {
  jest.useRealTimers();
});

describe('PlaylistPreviewModal', () => {
  test('links for the used images and videos only; each zone shows its own', async () => {
    const fetchLinks = jest.fn(async (paths: readonly string[]) => Object.fromEntries(paths.map((p) => [p, `https://signed/${p}`])));
    show(fetchLinks);
    expect(screen.getByText('16:9 · LANDSCAPE · ROTATES PER ITEM DURATION')).toBeTruthy();
    expect(screen.getByText('Lunch')).toBeTruthy();
    await act(async () => undefined);
    expect(fetchLinks).toHaveBeenCalledTimes(1);
    expect([...fetchLinks.mock.calls[0][0]].sort()).toEqual(['o/clip.mp4', 'o/poster.png']);
    expect(JSON.stringify(screen.getByTestId('preview-image').props.source)).toContain('https://signed/o/poster.png');
    expect(screen.getByTestId('preview-video')).toBeTruthy();
  });

  test('a failed link request leaves the windows on LOADING; the image window still counts its turns', async () => {
    jest.useFakeTimers();
    show(() => Promise.reject(new Error('offline')));
    await act(async () => undefined);
    expect(screen.getAllByText('LOADING')).toHaveLength(2);
    expect(screen.getByText('RIGHT · 1/2')).toBeTruthy();
    // The video's length is unknown: it holds its window for 10 s, then the web page shows.
    act(() => {
      jest.advanceTimersByTime(10000);
    });
    expect(screen.getByText('RIGHT · 2/2')).toBeTruthy();
    expect(screen.getByText('https://menu.example')).toBeTruthy();
  });
});
