// One simulated TV: registers, shows its pairing code until it is claimed, checks in on a timer,
// reports what it plays, and acts out the commands its row hands over. startPlayer() is the whole
// player without a terminal; main.ts and `npm start` attach a display to its events.
import { EventEmitter } from 'node:events';
import { resolve } from 'node:path';
import type { ScreenCommand, ScreenStatus } from '../data/records';
import { retryDelayMs, MAX_RETRY_MS } from './backoff';
import { checkIn, createPlayerClient, registerPlayer, ScreenGone, type CheckinAnswer } from './backend';
import { deviceStatus, playingPlaylistId } from './deviceStatus';
import type { PlayerEvent } from './events';
import {
  clearCache,
  forgetPairing,
  loadLastAnswer,
  loadPairing,
  prepareStateDir,
  saveLastAnswer,
  savePairing,
  type Pairing,
} from './stateFile';

export const PLAYER_VERSION = '1.0.0';
export const DEFAULT_INTERVAL_MS = 30000;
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
  /** The clock for deciding what plays; Date.now by default. */
  now?: () => number;
  /** How long "identify" shows the screen's name. */
  identifyMs?: number;
  /** Longest wait between retries while the backend is unreachable; min(30 s, interval) by default. */
  maxRetryMs?: number;
  /** A request that has not been answered by then counts as failed. */
  requestTimeoutMs?: number;
}

export interface PlayerSnapshot {
  screenId: string | null;
  /** null until the first check-in says. */
  paired: boolean | null;
  pairingCode: string | null;
  name: string | null;
  /** The status sent with the latest successful check-in. */
  status: ScreenStatus | null;
  /** null before the first attempt. */
  online: boolean | null;
  lastCheckinAt: number | null;
  lastError: string | null;
  intervalMs: number;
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

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function startPlayer(options: PlayerOptions): Player {
  const stateDir = resolve(options.stateDir);
  const intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
  if (!(intervalMs > 0) || !Number.isFinite(intervalMs)) throw new Error(`interval must be a positive number of ms, got ${intervalMs}`);
  const appVersion = options.appVersion ?? PLAYER_VERSION;
  const now = options.now ?? Date.now;
  const identifyMs = options.identifyMs ?? IDENTIFY_MS;
  const maxRetryMs = options.maxRetryMs ?? Math.min(MAX_RETRY_MS, intervalMs);

  const client = createPlayerClient(options.url, options.anonKey, options.requestTimeoutMs);
  const events = new EventEmitter<{ event: [PlayerEvent] }>();
  const abort = new AbortController();
  let stopped = false;
  let wake: (() => void) | null = null;
  let failures = 0;
  /** Screens lost in a row without a good check-in between. */
  let gone = 0;

  let pairing: Pairing | null = null;
  /** The pairing in memory differs from the one on disk, since a save failed. */
  let unsaved = false;
  let lastAnswer: CheckinAnswer | null = null;
  const snap: PlayerSnapshot = {
    screenId: null,
    paired: null,
    pairingCode: null,
    name: null,
    status: null,
    online: null,
    lastCheckinAt: null,
    lastError: null,
    intervalMs,
    stateDir,
  };

  const emit = (e: PlayerEvent) => {
    events.emit('event', e);
  };

  // A state folder that turns unwritable must not stop the TV: it goes on from memory, says so,
  // and the next save tries again (and replaces a pairing file that could not be removed).
  function persistPairing(current: Pairing): void {
    try {
      savePairing(stateDir, current);
      unsaved = false;
    } catch (err) {
      unsaved = true;
      emit({ event: 'state_error', action: 'save_pairing', error: errorText(err) });
    }
  }

  function forgetSavedPairing(): void {
    try {
      forgetPairing(stateDir);
    } catch (err) {
      emit({ event: 'state_error', action: 'forget_pairing', error: errorText(err) });
    }
  }

  // Start-up, also what "restart" runs again: the saved pairing and the last answer it got.
  function boot(): void {
    prepareStateDir(stateDir);
    pairing = loadPairing(stateDir);
    lastAnswer = pairing ? loadLastAnswer(stateDir) : null;
    if (lastAnswer && lastAnswer.screen.id !== pairing?.screen_id) lastAnswer = null;
    snap.screenId = pairing?.screen_id ?? null;
    snap.pairingCode = pairing?.pairing_code ?? null;
    snap.paired = lastAnswer ? lastAnswer.screen.paired : null;
    snap.name = lastAnswer?.screen.name ?? null;
  }

  function reached(): void {
    if (snap.online === false) emit({ event: 'online' });
    snap.online = true;
    snap.lastError = null;
    failures = 0;
  }

  async function register(): Promise<number> {
    const reg = await registerPlayer(client, appVersion, abort.signal);
    reached();
    pairing = { screen_id: reg.screen_id, device_token: reg.device_token, pairing_code: reg.pairing_code };
    persistPairing(pairing);
    lastAnswer = null;
    Object.assign(snap, { screenId: reg.screen_id, pairingCode: reg.pairing_code, paired: false, name: null });
    emit({ event: 'registered', screen_id: reg.screen_id, pairing_code: reg.pairing_code });
    // Check in at once, so the new screen counts as seen.
    return 0;
  }

  async function checkInOnce(current: Pairing): Promise<number> {
    const status = await deviceStatus(lastAnswer, now(), appVersion, stateDir);
    const answer = await checkIn(client, current.screen_id, current.device_token, status, abort.signal);
    reached();
    gone = 0;
    lastAnswer = answer;
    saveLastAnswer(stateDir, answer);
    snap.status = status;
    snap.lastCheckinAt = Date.now();
    snap.name = answer.screen.name;
    if (unsaved) persistPairing(current);

    if (answer.screen.paired) {
      if (current.pairing_code !== null) {
        current.pairing_code = null;
        persistPairing(current);
      }
      snap.pairingCode = null;
      if (snap.paired !== true) {
        snap.paired = true;
        emit({ event: 'paired', name: answer.screen.name ?? '' });
      }
    } else {
      snap.paired = false;
      // An unclaimed screen's code is renewed by the backend after it expires.
      if (answer.pairing_code && answer.pairing_code !== current.pairing_code) {
        current.pairing_code = answer.pairing_code;
        persistPairing(current);
        snap.pairingCode = answer.pairing_code;
        emit({ event: 'pairing_code', screen_id: current.screen_id, pairing_code: answer.pairing_code });
      }
    }
    emit({
      event: 'checkin',
      screen_id: current.screen_id,
      paired: answer.screen.paired,
      name: answer.screen.name,
      status,
      pairing_code: snap.pairingCode,
    });

    let delay = intervalMs;
    if (answer.command) delay = actOut(answer.command, answer) ?? delay;
    // The status went out before this answer arrived; when the answer changes what plays
    // (a new schedule, a new default), report the new playlist straight away.
    if (pairing && playingPlaylistId(lastAnswer, now()) !== status.playing_playlist_id) delay = 0;
    return delay;
  }

  /** Does what the command says; answers the delay to the next check-in when it changes it. */
  function actOut(command: ScreenCommand, answer: CheckinAnswer): number | undefined {
    emit({ event: 'command', type: command.type ?? '', id: String(command.id) });
    switch (command.type) {
      case 'identify':
        emit({ event: 'identify', name: answer.screen.name ?? '', duration_ms: identifyMs });
        return undefined;
      case 'reload':
        // Fetch what to play afresh.
        emit({ event: 'reloaded' });
        return 0;
      case 'clear_cache':
        emit({ event: 'cache_cleared', removed: clearCache(stateDir) });
        return 0; // refill the cache
      case 'restart':
        emit({ event: 'restarting' });
        boot();
        return 0;
      default:
        return undefined;
    }
  }

  function sleep(ms: number): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(finish, ms);
      function finish() {
        clearTimeout(timer);
        wake = null;
        done();
      }
      wake = finish;
    });
  }

  async function run(): Promise<void> {
    while (!stopped) {
      let delay: number;
      try {
        delay = pairing ? await checkInOnce(pairing) : await register();
      } catch (err) {
        if (stopped) break;
        const message = errorText(err);
        if (err instanceof ScreenGone) {
          // The screen was deleted (or its token no longer matches): back to pairing, at once
          // the first time; a backend that refuses every new screen too is not hammered.
          gone += 1;
          reached();
          forgetSavedPairing();
          pairing = null;
          lastAnswer = null;
          Object.assign(snap, { screenId: null, paired: null, pairingCode: null, name: null, status: null });
          emit({ event: 'unpaired' });
          delay = gone === 1 ? 0 : retryDelayMs(gone - 1, intervalMs, maxRetryMs);
        } else {
          failures += 1;
          delay = retryDelayMs(failures, intervalMs, maxRetryMs);
          snap.online = false;
          snap.lastError = message;
          emit({ event: 'offline', error: message, retry_in_ms: delay });
        }
      }
      if (!stopped) await sleep(delay);
    }
  }

  // A state folder that cannot be read or made fails here, in the caller's hands.
  boot();
  // Deferred one turn, so the caller can listen before the first event.
  const finished = new Promise<void>((r) => setImmediate(r)).then(run);

  return {
    events,
    snapshot: () => ({ ...snap }),
    checkNow: () => wake?.(),
    async stop() {
      if (stopped) return finished;
      stopped = true;
      abort.abort();
      wake?.();
      await finished;
      emit({ event: 'stopped' });
    },
  };
}
