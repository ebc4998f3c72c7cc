// What the Media tab shows, decided from the list, the upload queue and the filter. Pure.
import { formatBytes } from '../../data/format';
import type { MediaItem } from '../../data/records';
import { videoDurationSeconds } from '../../data/timing';
import type { UploadEntry, UploadQueue } from '../../data/uploadQueue';

export type KindFilter = 'all' | 'image' | 'video' | 'web';

export const FILTER_OPTIONS: readonly { label: string; value: KindFilter }[] = [
  { label: 'All', value: 'all' },
  { label: 'Images', value: 'image' },
  { label: 'Video', value: 'video' },
  { label: 'Web pages', value: 'web' },
];

export type MediaTabBody = 'empty' | 'failed' | 'skeleton' | 'grid';

export function mediaTabBody(state: {
  loading: boolean;
  /** Whether any load has succeeded. */
  loaded: boolean;
  media: readonly MediaItem[];
  queue: UploadQueue;
  error: string | null;
}): MediaTabBody {
  if (!state.loading && state.media.length === 0 && state.queue.length === 0 && !state.error) return 'empty';
  // The first load decides; uploads started meanwhile wait behind the skeleton.
  if (state.loading && state.media.length === 0) return 'skeleton';
  // A first load that failed never reads as an empty library.
  if (state.error && !state.loaded && state.queue.length === 0) return 'failed';
  return 'grid';
}

export type GridEntry =
  | { type: 'upload'; key: string; entry: UploadEntry }
  | { type: 'media'; key: string; item: MediaItem }
  | { type: 'add'; key: 'add' };

const matches = (filter: KindFilter, kind: string) => filter === 'all' || filter === kind;

/** Uploads of the filtered kind (newest batch first), the media of that kind, and the add tile. */
export function gridEntries(queue: UploadQueue, media: readonly MediaItem[], filter: KindFilter): GridEntry[] {
  return [
    ...queue.filter((e) => matches(filter, e.kind)).map((entry): GridEntry => ({ type: 'upload', key: `upload-${entry.key}`, entry })),
    ...media.filter((m) => matches(filter, m.kind)).map((item): GridEntry => ({ type: 'media', key: item.id, item })),
    { type: 'add', key: 'add' },
  ];
}

/** The heading of a filtered grid with nothing of its kind, or none. */
export function noneOfKindLine(filter: KindFilter, entries: readonly GridEntry[]): string | null {
  if (filter === 'all' || entries.some((e) => e.type !== 'add')) return null;
  const label = FILTER_OPTIONS.find((o) => o.value === filter)!.label.toLowerCase();
  return `No ${label} in your library yet.`;
}

/** The small line under a media tile's name. */
export function tileCaption(item: Pick<MediaItem, 'kind' | 'duration_seconds'>): string {
  return item.kind === 'video' ? 'PLAYS FULL · MUTED' : `SHOWS ${item.duration_seconds} S`;
}

/** A video's length chip, when its length is known. */
export function clipSeconds(item: MediaItem): number | null {
  return item.kind === 'video' ? videoDurationSeconds(item) : null;
}

export function uploadPercent(progress: number): number {
  return Math.round(progress * 100);
}

export function uploadSubline(entry: Pick<UploadEntry, 'sizeBytes'>): string {
  return formatBytes(entry.sizeBytes ?? undefined)?.toUpperCase() ?? 'UPLOADING';
}

/** Tiles aim at this width in a wide window, where the grid takes as many columns as fit. */
export const WIDE_TILE_WIDTH = 220;
const PHONE_COLUMNS = 2;
const MAX_COLUMNS = 6;

/** How many tile columns a grid of this inner width holds: two on a phone, more when wide. */
export function gridColumns(gridWidth: number, gap: number, wide: boolean): number {
  if (!wide) return PHONE_COLUMNS;
  const fit = Math.floor((gridWidth + gap) / (WIDE_TILE_WIDTH + gap));
  return Math.max(PHONE_COLUMNS, Math.min(MAX_COLUMNS, fit));
}
