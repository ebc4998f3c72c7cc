// One simulated TV: the shared device loop (core/device.ts) with its state in a folder and its
// free storage from the file system. startPlayer() is the whole player without a terminal;
// main.ts and `npm start` attach a display to its events.
import { EventEmitter } from 'node:events';
import { resolve } from 'node:path';
import { createPlayerClient } from './backend';
import { createClock } from './core/clock';
import { DEFAULT_INTERVAL_MS, startDevice, type Device, type DeviceSnapshot } from './core/device';
import { freeStorageMb } from './deviceStatus';
import type { PlayerEvent } from './events';
import { clearCache, forgetPairing, loadClockOffset, loadLastAnswer, loadPairing, prepareStateDir, saveClockOffset, saveLastAnswer, savePairing } from './stateFile';
import { storeSimulatorScreenshot } from './screenshot';
import { PLAYER_VERSION } from './version';

export { DEFAULT_INTERVAL_MS } from './core/device';
export { PLAYER_VERSION };
export const IDENTIFY_MS = 6000;

export interface PlayerOptions {
  /** Backend project URL and its public anonymous key. */
  url: string;
  anonKey: string;
  /** Folder for the pairing file and the cache; created when missing. */
  stateDir: string;
  /** Time between check-ins; 30000 by default (the app counts a TV online for 90 s). */
  intervalMs?: number;
  appVersion?: string;
  /** The TV's own clock, Date.now by default; what plays is decided on it corrected by the server's time. */
  now?: () => number;
  /** How long "identify" shows the screen's name. */
  identifyMs?: number;
  /** Longest wait between retries while the backend is unreachable; min(30 s, interval) by default. */
  maxRetryMs?: number;
  /** A request that has not been answered by then counts as failed. */
  requestTimeoutMs?: number;
}

export interface PlayerSnapshot extends DeviceSnapshot {
  stateDir: string;
}

export interface Player {
  /** Emits 'event' with every PlayerEvent, in order. */
  events: EventEmitter<{ event: [PlayerEvent] }>;
  snapshot(): PlayerSnapshot;
  /** Cuts the current wait short and checks in now. */
  checkNow(): void;
  /** Ends the loop; an unfinished request is abandoned. The pairing stays on disk. */
  stop(): Promise<void>;
}

export function startPlayer(options: PlayerOptions): Player {
  const stateDir = resolve(options.stateDir);
  const intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
  if (!(intervalMs > 0) || !Number.isFinite(intervalMs)) throw new Error(`interval must be a positive number of ms, got ${intervalMs}`);
  // A state folder that cannot be read or made fails here, in the caller's hands.
  prepareStateDir(stateDir);
  loadPairing(stateDir);

  const events = new EventEmitter<{ event: [PlayerEvent] }>();
  const client = createPlayerClient(options.url, options.anonKey, options.requestTimeoutMs);
  let shotClient: ReturnType<typeof createPlayerClient> | undefined;
  const device: Device = startDevice({
    client,
    store: {
      prepare: () => prepareStateDir(stateDir),
      loadPairing: () => loadPairing(stateDir),
      savePairing: (p) => savePairing(stateDir, p),
      forgetPairing: () => forgetPairing(stateDir),
      loadLastAnswer: () => loadLastAnswer(stateDir),
      saveLastAnswer: (a) => saveLastAnswer(stateDir, a),
      clearCache: () => clearCache(stateDir),
    },
    intervalMs,
    appVersion: options.appVersion ?? PLAYER_VERSION,
    clock: createClock({
      local: options.now,
      store: { load: () => loadClockOffset(stateDir), save: (ms) => saveClockOffset(stateDir, ms) },
    }),
    identifyMs: options.identifyMs ?? IDENTIFY_MS,
    maxRetryMs: options.maxRetryMs,
    freeStorageMb: () => freeStorageMb(stateDir),
    onEvent: (e) => events.emit('event', e),
    takeScreenshot: async (answer) => {
      const pairing = device.pairing();
      if (!pairing) throw new Error('not paired');
      // A client of its own: its sign-in must not replace the key the check-ins go with.
      shotClient ??= createPlayerClient(options.url, options.anonKey, options.requestTimeoutMs);
      return storeSimulatorScreenshot(shotClient, pairing, answer, device.snapshot().status?.playing_playlist_id ?? null);
    },
  });

  let stopping: Promise<void> | undefined;
  return {
    events,
    snapshot: () => ({ ...device.snapshot(), stateDir }),
    checkNow: () => device.checkNow(),
    stop() {
      stopping ??= device.stop().then(() => {
        events.emit('event', { event: 'stopped' });
      });
      return stopping;
    },
  };
}
