// What the player reports on its row at each check-in.
import { statfs } from 'node:fs/promises';
import type { ScreenStatus } from '../data/records';
import { resolveNowPlaying } from '../data/schedule';
import type { CheckinAnswer } from './backend';

/** The playlist this TV plays now, decided by the app's own rules from the last answer it got. */
export function playingPlaylistId(answer: CheckinAnswer | null, instant: number): string | null {
  if (!answer) return null;
  return resolveNowPlaying(answer.screen, answer.schedules, instant);
}

/** Free space, in whole MiB, of the file system that holds the player's state; null when unknown. */
export async function freeStorageMb(dir: string): Promise<number | null> {
  try {
    const fs = await statfs(dir);
    return Math.floor((fs.bavail * fs.bsize) / (1024 * 1024));
  } catch {
    return null;
  }
}

export async function deviceStatus(
  answer: CheckinAnswer | null,
  instant: number,
  appVersion: string,
  stateDir: string,
): Promise<ScreenStatus> {
  return {
    playing_playlist_id: playingPlaylistId(answer, instant),
    app_version: appVersion,
    free_storage_mb: await freeStorageMb(stateDir),
  };
}
