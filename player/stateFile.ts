// The player's lasting state, in its own folder: the pairing (screen id and device token, a
// secret, so the file is readable by this user only) and a cache of the last check-in answer,
// so that a TV that starts without a network still knows what to play.
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CheckinAnswer } from './core/rpc';
import type { Pairing } from './core/device';

export type { Pairing };

const PAIRING_FILE = 'player.json';
const CACHE_DIR = 'cache';
const LAST_ANSWER_FILE = 'last-checkin.json';
/** Beside the pairing, not in the cache: the offset belongs to the TV's clock, not to its content. */
const CLOCK_FILE = 'clock.json';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function prepareStateDir(dir: string): void {
  mkdirSync(join(dir, CACHE_DIR), { recursive: true, mode: 0o700 });
}

// Written beside the target and renamed over it, so a crash mid-write leaves the old file whole.
function writePrivate(path: string, text: string): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, text, { mode: 0o600 });
  chmodSync(tmp, 0o600); // the mode above is filtered by the umask and ignored for an existing file
  renameSync(tmp, path);
}

function readJson(path: string): unknown {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** The saved pairing, or null when there is none or it cannot be used (the player then registers). */
export function loadPairing(dir: string): Pairing | null {
  const value = readJson(join(dir, PAIRING_FILE)) as Partial<Pairing> | null;
  if (!value || typeof value !== 'object') return null;
  if (typeof value.screen_id !== 'string' || !UUID.test(value.screen_id)) return null;
  if (typeof value.device_token !== 'string' || value.device_token.length === 0) return null;
  const path = join(dir, PAIRING_FILE);
  // Tighten a file that someone loosened, since it holds the token.
  try {
    chmodSync(path, 0o600);
  } catch {
    // not ours to change; still usable
  }
  return {
    screen_id: value.screen_id,
    device_token: value.device_token,
    pairing_code: typeof value.pairing_code === 'string' ? value.pairing_code : null,
  };
}

export function savePairing(dir: string, pairing: Pairing): void {
  writePrivate(join(dir, PAIRING_FILE), JSON.stringify(pairing, null, 2) + '\n');
}

export function forgetPairing(dir: string): void {
  rmSync(join(dir, PAIRING_FILE), { force: true });
  clearCache(dir);
}

export function loadLastAnswer(dir: string): CheckinAnswer | null {
  const value = readJson(join(dir, CACHE_DIR, LAST_ANSWER_FILE)) as CheckinAnswer | null;
  return value && typeof value === 'object' && value.screen && Array.isArray(value.schedules) ? value : null;
}

export function saveLastAnswer(dir: string, answer: CheckinAnswer): void {
  writePrivate(join(dir, CACHE_DIR, LAST_ANSWER_FILE), JSON.stringify(answer) + '\n');
}

/** Empties the cache folder; answers how many entries went. */
export function clearCache(dir: string): number {
  const cache = join(dir, CACHE_DIR);
  if (!existsSync(cache)) return 0;
  const names = readdirSync(cache);
  for (const name of names) rmSync(join(cache, name), { recursive: true, force: true });
  return names.length;
}

/** The stored offset of the TV's clock to the server's, in ms, or null. */
export function loadClockOffset(dir: string): number | null {
  const value = readJson(join(dir, CLOCK_FILE)) as { offset_ms?: unknown } | null;
  return value && typeof value.offset_ms === 'number' && Number.isFinite(value.offset_ms) ? value.offset_ms : null;
}

export function saveClockOffset(dir: string, offsetMs: number): void {
  writePrivate(join(dir, CLOCK_FILE), JSON.stringify({ offset_ms: offsetMs }) + '\n');
}
