// One zone window of the preview on fake timers: each item for its length, videos to their end.
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import type { MediaItem, PlaylistItem } from '../../../data/records';
import { mediaById } from '../../../data/timing';
import { FULLSCREEN_ZONES } from '../../../data/zones';
import { PreviewZone } from '../PreviewZone';
import { itemRow, mediaRow } from './fixtures';
import { players } from './support/fakeVideo';

jest.mock('expo-video', () => jest.requireActual<typeof import('./support/fakeVideo')>('./support/fakeVideo').expoVideo);

const zone = FULLSCREEN_ZONES[0];

function show(items: PlaylistItem[], media: MediaItem[], links: Record<string, string> = {}) {
  return render(<PreviewZone zone={zone} items={items} media={mediaById(media)} links={links} />);
}

const seconds = (s: number) =>
  act(() => {
    jest.advanceTimersByTime(s * 1000);
  });
const tag = () => screen.getByText(/^MAIN/).props.children.join('');

beforeEach(() => {
  jest.useFakeTimers();
  players.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('PreviewZone', () => {
  test('three images of 5, 10 and 15 s each stay their own time, then it starts over', () => {
    const media = [5, 10, 15].map((d, i) => mediaRow({ id: `m${i}`, storage_path: `o/${i}.png`, duration_seconds: d }));
    const items = media.map((m, i) => itemRow({ media_id: m.id, position: i + 1 }));
    show(items, media, { 'o/0.png': 'https://x/0', 'o/1.png': 'https://x/1', 'o/2.png': 'https://x/2' });
    const timeline: [number, string][] = [
      [4.9, 'MAIN · 1/3'],
      [0.1, 'MAIN · 2/3'],
      [9.9, 'MAIN · 2/3'],
      [0.1, 'MAIN · 3/3'],
      [14.9, 'MAIN · 3/3'],
      [0.1, 'MAIN · 1/3'],
    ];
    expect(tag()).toBe('MAIN · 1/3');
    for (const [step, expected] of timeline) {
      seconds(step);
      expect(tag()).toBe(expected);
    }
  });

  test('a zero override gives way after 1 s; a web page shows its name and address for its length', () => {
    const still = mediaRow({ id: 'still', storage_path: 'o/s.png' });
    const page = mediaRow({ id: 'page', kind: 'web', name: 'Menu site', url: 'https://menu.example', duration_seconds: 20 });
    show([itemRow({ media_id: 'still', duration_override: 0, position: 1 }), itemRow({ media_id: 'page', position: 2 })], [still, page], {
      'o/s.png': 'https://x/s',
    });
    seconds(0.9);
    expect(tag()).toBe('MAIN · 1/2');
    seconds(0.1);
    expect(tag()).toBe('MAIN · 2/2');
    expect(screen.getByText('Menu site')).toBeTruthy();
    expect(screen.getByText('https://menu.example')).toBeTruthy();
    seconds(19.9);
    expect(tag()).toBe('MAIN · 2/2');
    seconds(0.1);
    expect(tag()).toBe('MAIN · 1/2');
  });

  test('a zone of one image shows it for good, with no counter', () => {
    show([itemRow({ media_id: 'one' })], [mediaRow({ id: 'one', storage_path: 'o/1.png' })], { 'o/1.png': 'https://x/1' });
    seconds(600);
    expect(tag()).toBe('MAIN');
    expect(screen.getByTestId('preview-image')).toBeTruthy();
  });

  test('a video in a zone of two advances at its end, not after its listed length, in a muted player of its own', () => {
    const clip = mediaRow({ id: 'clip', kind: 'video', storage_path: 'o/c.mp4', metadata: { duration_ms: 3000 } });
    const still = mediaRow({ id: 'still', storage_path: 'o/s.png', duration_seconds: 4 });
    show([itemRow({ media_id: 'clip', position: 1, muted: false }), itemRow({ media_id: 'still', position: 2 })], [clip, still], {
      'o/c.mp4': 'https://x/c',
      'o/s.png': 'https://x/s',
    });
    seconds(30);
    expect(tag()).toBe('MAIN · 1/2');
    expect(players).toHaveLength(1);
    expect(players[0]).toMatchObject({ url: 'https://x/c', muted: true, loop: false, playing: true });
    act(() => players[0].emit('playToEnd'));
    expect(tag()).toBe('MAIN · 2/2');
    expect(players[0].listenerCount()).toBe(0);
    seconds(4);
    // Back on the video: a new player, even for the same media.
    expect(tag()).toBe('MAIN · 1/2');
    expect(players).toHaveLength(2);
    act(() => players[1].emit('statusChange', { status: 'error' }));
    expect(tag()).toBe('MAIN · 2/2');
  });

  test('a single video loops and its end never advances anything', () => {
    const clip = mediaRow({ id: 'clip', kind: 'video', storage_path: 'o/c.mp4' });
    show([itemRow({ media_id: 'clip' })], [clip], { 'o/c.mp4': 'https://x/c' });
    expect(players[0].loop).toBe(true);
    act(() => players[0].emit('playToEnd'));
    seconds(60);
    expect(tag()).toBe('MAIN');
    expect(players).toHaveLength(1);
  });

  test('a video whose link has not come holds the window on LOADING for its length, then gives way', () => {
    const clip = mediaRow({ id: 'clip', kind: 'video', storage_path: 'o/c.mp4', metadata: { duration_ms: 7000 } });
    const page = mediaRow({ id: 'page', kind: 'web' });
    show([itemRow({ media_id: 'clip', position: 1 }), itemRow({ media_id: 'page', position: 2 })], [clip, page]);
    expect(screen.getByText('LOADING')).toBeTruthy();
    seconds(6.9);
    expect(tag()).toBe('MAIN · 1/2');
    seconds(0.1);
    expect(tag()).toBe('MAIN · 2/2');
    expect(screen.getByText('web page')).toBeTruthy();
    expect(players).toHaveLength(0);
  });

  test.each([
    ['no items', [] as PlaylistItem[]],
    ['only items of deleted media', [itemRow({ media_id: 'gone' }), itemRow({ media_id: 'gone too' })]],
    ['items of other zones only', [itemRow({ media_id: 'here', zone_key: 'sidebar' })]],
  ])('a zone with %s shows NO ITEMS and no counter', (_label, items) => {
    show(items, [mediaRow({ id: 'here' })]);
    expect(screen.getByText('NO ITEMS')).toBeTruthy();
    expect(tag()).toBe('MAIN');
  });
});
