// Free storage as the simulator reports it at each check-in.
import { statfs } from 'node:fs/promises';

/** Free space, in whole MiB, of the file system that holds the player's state; null when unknown. */
export async function freeStorageMb(dir: string): Promise<number | null> {
  try {
    const fs = await statfs(dir);
    return Math.floor((fs.bavail * fs.bsize) / (1024 * 1024));
  } catch {
    return null;
  }
}
