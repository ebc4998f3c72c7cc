// What a TV shows at fixed instants, by the shared core's rule over the rows it reads.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Interrupt, Layout, MediaItem, Playlist, PlaylistItem, Schedule } from '../../data/records';
import { programmeAt, type ContentScreen, type DeviceContent } from '../core/programme';

const T = '2026-01-01T00:00:00Z';
const screen: ContentScreen = { id: 'scr', name: 'Counter', group_id: 'grp', default_playlist_id: 'p-def', timezone: 'Australia/Sydney', rotation: 0 };

const playlists: Playlist[] = [
  { id: 'p-def', owner_id: 'o', name: 'default', layout_id: 'l-split' },
  { id: 'p-work', owner_id: 'o', name: 'work', layout_id: null },
  { id: 'p-group', owner_id: 'o', name: 'group', layout_id: 'l-gone' },
  { id: 'p-night', owner_id: 'o', name: 'night', layout_id: null },
];
const layouts: Layout[] = [{ id: 'l-split', owner_id: 'o', name: 'split', zones: [{ key: 'left', x: 0, y: 0, w: 50, h: 100 }, { key: 'right', x: 50, y: 0, w: 50, h: 100 }] }];
const media = (id: string, kind: MediaItem['kind'], extra: Partial<MediaItem> = {}): MediaItem => ({
  id, owner_id: 'o', kind, name: id, storage_path: kind === 'web' ? null : `o/${id}.bin`, url: kind === 'web' ? 'https://example.com' : null, duration_seconds: 10, metadata: null, created_at: T, ...extra,
});
const allMedia = [
  media('A', 'image'),
  media('B', 'image', { duration_seconds: null }),
  media('V', 'video', { metadata: { duration_ms: 12400 } }),
  media('W', 'web', { duration_seconds: 30 }),
];
let pos = 0;
const item = (playlist_id: string, media_id: string, zone_key: string, extra: Partial<PlaylistItem> = {}): PlaylistItem => ({
  id: `${playlist_id}/${media_id}/${++pos}`, playlist_id, media_id, zone_key, position: pos, muted: true, fit: null, duration_override: null, ...extra,
});
const items: PlaylistItem[] = [
  item('p-def', 'A', 'left', { position: 20 }),
  item('p-def', 'B', 'left', { position: 10, duration_override: 5, fit: 'fit' }),
  item('p-def', 'V', 'right', { muted: false, duration_override: 30 }),
  item('p-def', 'deleted-media', 'right'),
  item('p-work', 'W', 'main'),
  item('p-group', 'A', 'main'),
  item('p-night', 'B', 'main'),
];
const schedule = (id: string, extra: Partial<Schedule>): Schedule => ({
  id, owner_id: 'o', playlist_id: '', screen_id: null, group_id: null, days: [0, 1, 2, 3, 4, 5, 6], start_time: '00:00:00', end_time: '00:00:00', priority: 1, created_at: T, ...extra,
});
const schedules: Schedule[] = [
  schedule('s-group', { playlist_id: 'p-group', group_id: 'grp', start_time: '12:00:00', end_time: '13:00:00', priority: 10 }),
  schedule('s-work', { playlist_id: 'p-work', screen_id: 'scr', days: [1, 2, 3, 4, 5], start_time: '09:00:00', end_time: '17:00:00', priority: 1 }),
  schedule('s-night', { playlist_id: 'p-night', group_id: 'grp', days: [5], start_time: '22:00:00', end_time: '06:00:00' }),
];
const content = (over: Partial<ContentScreen> = {}, extra: Partial<DeviceContent> = {}): DeviceContent => ({
  screen: { ...screen, ...over }, schedules, playlists, items, layouts, media: allMedia, ...extra,
});

/** What shows, in short: playlist, rotation, and per zone the media with its seconds. */
function shown(c: DeviceContent, iso: string) {
  const p = programmeAt(c, Date.parse(iso));
  return {
    playlist: p.playlistId,
    rotation: p.rotation,
    zones: Object.fromEntries(p.zones.map((z) => [z.zone.key, z.items.map((i) => `${i.media.id}:${i.seconds}${i.fit === 'fit' ? ' fit' : ''}${i.muted ? '' : ' sound'}`)])),
  };
}

// Sydney is UTC+11 in December, Perth UTC+8. 2026-12-21 is a Monday.
const DEFAULT_ZONES = { left: ['B:5 fit', 'A:10'], right: ['V:12 sound'] };
const cases: { name: string; at: string; content?: DeviceContent; playlist: string | null; zones?: Record<string, string[]>; rotation?: number }[] = [
  { name: 'Monday 08:59: the default, its split zones in position order, a missing media skipped, the video at its own length with sound', at: '2026-12-20T21:59:00Z', playlist: 'p-def', zones: DEFAULT_ZONES },
  { name: 'Monday 09:00: the screen schedule starts', at: '2026-12-20T22:00:00Z', playlist: 'p-work', zones: { main: ['W:30'] } },
  { name: 'Monday 16:59: still the screen schedule', at: '2026-12-21T05:59:00Z', playlist: 'p-work' },
  { name: 'Monday 17:00: back to the default', at: '2026-12-21T06:00:00Z', playlist: 'p-def' },
  { name: 'Monday 12:30: the screen schedule beats a group schedule of higher priority', at: '2026-12-21T01:30:00Z', playlist: 'p-work' },
  { name: 'Sunday 12:30: the group schedule, its deleted layout played full screen', at: '2026-12-20T01:30:00Z', playlist: 'p-group', zones: { main: ['A:10'] } },
  { name: 'Saturday 05:59: the Friday overnight window still runs', at: '2026-12-25T18:59:00Z', playlist: 'p-night' },
  { name: 'Saturday 06:00: the overnight window has ended', at: '2026-12-25T19:00:00Z', playlist: 'p-def' },
  { name: 'Friday 05:00: an overnight window does not reach back to Thursday', at: '2026-12-24T18:00:00Z', playlist: 'p-def' },
  { name: 'the same instant in Perth is 14:30 Monday, inside the window', at: '2026-12-21T06:30:00Z', content: content({ timezone: 'Australia/Perth' }), playlist: 'p-work' },
  { name: 'the same instant in Sydney is 17:30, after it', at: '2026-12-21T06:30:00Z', playlist: 'p-def' },
  { name: 'a screen in no group is not reached by group schedules', at: '2026-12-20T01:30:00Z', content: content({ group_id: null }), playlist: 'p-def' },
  { name: 'a default playlist that is gone plays nothing', at: '2026-12-20T21:59:00Z', content: content({ default_playlist_id: 'p-deleted' }), playlist: null, zones: {} },
  { name: 'no default and no schedule plays nothing', at: '2026-12-20T21:59:00Z', content: content({ default_playlist_id: null }), playlist: null, zones: {} },
  { name: 'media deleted everywhere leaves its zones empty but the playlist on', at: '2026-12-20T21:59:00Z', content: content({}, { media: [] }), playlist: 'p-def', zones: { left: [], right: [] } },
  { name: 'a portrait screen turns the picture', at: '2026-12-20T21:59:00Z', content: content({ rotation: 90 }), playlist: 'p-def', rotation: 90 },
  { name: 'a rotation of 45 reads as landscape', at: '2026-12-20T21:59:00Z', content: content({ rotation: 45 }), playlist: 'p-def', rotation: 0 },
];

describe('what plays at an instant', () => {
  for (const c of cases) {
    it(c.name, () => {
      const got = shown(c.content ?? content(), c.at);
      assert.equal(got.playlist, c.playlist);
      if (c.zones) assert.deepEqual(got.zones, c.zones);
      if (c.rotation !== undefined) assert.equal(got.rotation, c.rotation);
    });
  }

  it('an override of 0 still shows the item for a second, and a video without a length has none', () => {
    const c = content({}, {
      items: [item('p-def', 'A', 'left', { duration_override: 0 }), item('p-def', 'V2', 'right')],
      media: [...allMedia, media('V2', 'video')],
    });
    assert.deepEqual(shown(c, '2026-12-20T21:59:00Z').zones, { left: ['A:1'], right: ['V2:null'] });
  });
});

describe('a "Show now" over the schedules', () => {
  const show = (extra: Partial<Interrupt>): Interrupt => ({
    id: 'int', owner_id: 'o', kind: 'message', playlist_id: null, title: 'Closed early', line: 'Back at 9', look: 'warning',
    screen_id: null, group_id: null, starts_at: '2026-12-20T22:00:00Z', ends_at: '2026-12-20T23:00:00Z', until_closing: false,
    stopped_at: null, created_at: '2026-12-20T22:00:00Z', ...extra,
  });

  it('a message shows as a card with no zones, over the running schedule; after its end the schedule is back', () => {
    const c = content({}, { interrupts: [show({})] });
    const during = programmeAt(c, Date.parse('2026-12-20T22:30:00Z'));
    assert.deepEqual([during.playlistId, during.zones, during.interruptId], [null, [], 'int']);
    assert.deepEqual(during.message, { id: 'int', title: 'Closed early', line: 'Back at 9', look: 'warning' });
    const afterEnd = programmeAt(c, Date.parse('2026-12-20T23:00:00Z'));
    assert.deepEqual([afterEnd.playlistId, afterEnd.message, afterEnd.interruptId], ['p-work', null, null]);
  });

  it("a playlist interrupt plays that playlist's zones", () => {
    const c = content({}, { interrupts: [show({ kind: 'playlist', playlist_id: 'p-night', title: null, line: null, look: null })] });
    const p = programmeAt(c, Date.parse('2026-12-20T22:30:00Z'));
    assert.deepEqual([p.playlistId, p.message, p.interruptId, p.zones.map((z) => z.items.map((i) => i.media.id))], ['p-night', null, 'int', [['B']]]);
  });

  it('content kept by an older player, without interrupts, plays its schedules', () => {
    assert.equal(programmeAt(content(), Date.parse('2026-12-20T22:30:00Z')).playlistId, 'p-work');
  });
});
