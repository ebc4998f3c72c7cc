import type { Screen } from '../../../data/records';

export const NOW = Date.parse('2026-06-01T12:00:00Z');

/** A screen row with the given fields; the rest empty. */
export function screen(fields: Partial<Screen> & { id: string }): Screen {
  return {
    name: fields.id,
    group_id: null,
    default_playlist_id: null,
    timezone: null,
    rotation: null,
    last_seen_at: null,
    status: null,
    command: null,
    ...fields,
  };
}

/** An ISO time `ms` before NOW. */
export const ago = (ms: number) => new Date(NOW - ms).toISOString();
