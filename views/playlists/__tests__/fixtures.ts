import type { Layout, MediaItem, PlaylistItem, Schedule } from '../../../data/records';
import { PICKER_PRESETS } from '../../../data/zones';

export function mediaRow(fields: Partial<MediaItem> & { id: string }): MediaItem {
  return {
    owner_id: 'o',
    kind: 'image',
    name: fields.id,
    storage_path: null,
    url: null,
    duration_seconds: null,
    metadata: null,
    created_at: '2026-06-01T00:00:00Z',
    ...fields,
  };
}

let items = 0;
export function itemRow(fields: Partial<PlaylistItem> & { media_id: string }): PlaylistItem {
  items += 1;
  return {
    id: `item-${items}`,
    playlist_id: 'p',
    zone_key: 'main',
    position: items,
    muted: true,
    fit: null,
    duration_override: null,
    ...fields,
  };
}

export function layoutRow(id: string, preset: number | Layout['zones'], name = id): Layout {
  return { id, owner_id: 'o', name, zones: typeof preset === 'number' ? [...PICKER_PRESETS[preset].zones] : preset };
}

export function scheduleRow(fields: Partial<Schedule> & { id: string; playlist_id: string }): Schedule {
  return {
    owner_id: 'o',
    screen_id: 's',
    group_id: null,
    days: [1, 2, 3, 4, 5],
    start_time: '09:00:00',
    end_time: '17:00:00',
    priority: 1,
    created_at: '2026-06-01T00:00:00Z',
    ...fields,
  };
}
