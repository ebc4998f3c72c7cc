// The media editor's rules: what a save writes, and the details rows. Pure.
import { formatBytes } from '../../data/format';
import type { MediaChange } from '../../data/mediaWrites';
import type { MediaItem } from '../../data/records';
import { failed, ok, type Result } from '../../data/result';
import { webPageLabel } from '../../data/webPages';

export const MEDIA_DURATION = { min: 1, max: 86400 } as const;

/** The change a save writes, or the first check that fails. A video's length is never written. */
export function mediaChange(item: Pick<MediaItem, 'kind'>, name: string, seconds: number): Result<MediaChange> {
  const trimmed = name.trim();
  if (!trimmed) return failed('Name cannot be empty.');
  if (item.kind === 'video') return ok({ name: trimmed });
  if (!Number.isFinite(seconds) || seconds < MEDIA_DURATION.min || seconds > MEDIA_DURATION.max) {
    return failed('Duration must be between 1 and 86400 seconds.');
  }
  return ok({ name: trimmed, duration_seconds: seconds });
}

export interface DetailRow {
  label: string;
  value: string;
}

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0;

/** The details card, in order; a row without a value is left out. */
export function detailRows(item: MediaItem, formatDate: (ms: number) => string): DetailRow[] {
  const meta = item.metadata ?? {};
  const rows: DetailRow[] = [{ label: 'Kind', value: item.kind }];
  if (meta.mime) rows.push({ label: 'Type', value: meta.mime });
  if (positive(meta.width) && positive(meta.height)) rows.push({ label: 'Dimensions', value: `${meta.width}×${meta.height}` });
  const size = formatBytes(meta.size_bytes);
  if (size) rows.push({ label: 'Size', value: size });
  if (item.url) rows.push({ label: 'URL', value: webPageLabel(item.url) });
  const added = Date.parse(item.created_at);
  rows.push({ label: 'Added', value: Number.isFinite(added) ? formatDate(added) : item.created_at });
  return rows;
}

export function deleteMessage(name: string): string {
  return `Delete "${name}"? It will be removed from every playlist that uses it.`;
}
