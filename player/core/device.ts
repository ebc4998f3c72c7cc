// The TV's device loop, shared by the terminal simulator and the web player: registers, shows its
// pairing code until it is claimed, checks in on a timer, reports what it plays, and acts out the
// commands its row hands over. Where it keeps its pairing, how it measures free storage and what
// a command does to the picture are the face's business, handed in.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ScreenCommand, ScreenStatus } from '../../data/records';
import { nowShowing, type NowShowing } from '../../data/interrupts';
import { retryDelayMs, MAX_RETRY_MS } from '../backoff';
import { createClock, type Clock } from './clock';
import type { PlayerEvent } from '../events';
import { checkIn, registerPlayer, ScreenGone, type CheckinAnswer } from './rpc';

export const DEFAULT_INTERVAL_MS = 30000;

export interface Pairing {
  screen_id: string;
  device_token: string;
  /** The last code shown, so a restart without a network can show it again. */
  pairing_code: string | null;
}

/** Where the TV keeps its pairing and the last check-in answer; may answer promises. */
export interface DeviceStore {
  prepare(): void | Promise<void>;
  loadPairing(): Pairing | null | Promise<Pairing | null>;
  savePairing(p: Pairing): void | Promise<void>;
  /** Forgets the pairing and everything cached with it. */
  forgetPairing(): void | Promise<void>;
  loadLastAnswer(): CheckinAnswer | null | Promise<CheckinAnswer | null>;
  /** Handed over without its command. */
  saveLastAnswer(a: CheckinAnswer): void | Promise<void>;
  /** Empties the cache; answers how many entries went. */
  clearCache(): number | Promise<number>;
}

export interface DeviceOptions {
  client: SupabaseClient;
  store: DeviceStore;
  intervalMs?: number;
  appVersion: string;
  /** The corrected clock that decides what plays; learns from every check-in answer. */
  clock?: Clock;
  identifyMs: number;
  maxRetryMs?: number;
  /** Free storage in whole MiB, or null when unknown. */
  freeStorageMb(): Promise<number | null>;
  /** Further fields of the status report (the web player's resolution). */
  extraStatus?(): Record<string, unknown>;
  /**
   * What the face shows at an instant, for a face that decides it from content of its own (null:
   * nothing read yet). Without it, the last answer decides. The status then reports what is on
   * the picture, already in the check-in that follows a push, rather than one check-in later.
   */
  showing?(instant: number): NowShowing | null;
  /**
   * Runs once a pairing is known (registered or loaded), before its first check-in. A failure
   * other than the screen being gone does not hold up the check-in: it is reported and tried
   * again before the next one.
   */
  onPairing?(pairing: Pairing, signal: AbortSignal): Promise<void>;
  onPairingFailed?(message: string): void;
  onEvent(e: PlayerEvent): void;
  /** Every good check-in answer, after the device has acted on it. */
  onAnswer?(answer: CheckinAnswer): void;
  /** Stores a picture of what the TV shows now (the "screenshot" command); answers its size in bytes. */
  takeScreenshot?(answer: CheckinAnswer): Promise<number>;
}

export interface DeviceSnapshot {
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
}

export interface Device {
  snapshot(): DeviceSnapshot;
  pairing(): Pairing | null;
  /** Cuts the current wait short and checks in now. */
  checkNow(): void;
  /** Ends the loop; an unfinished request is abandoned. The pairing stays stored. */
  stop(): Promise<void>;
  /** Resolves once the stored state has been read. */
  ready: Promise<void>;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** What this TV shows now, decided by the app's own rules from the last answer it got. */
export function showingFrom(answer: CheckinAnswer | null, instant: number): NowShowing {
  if (!answer) return { interrupt: null, playlistId: null };
  return nowShowing(answer.screen, answer.schedules, answer.interrupts ?? [], instant);
}

/** The playlist this TV plays now (an interrupt's included). */
export function playingPlaylistId(answer: CheckinAnswer | null, instant: number): string | null {
  return showingFrom(answer, instant).playlistId;
}

/** How often the TV looks at its own clock for an interrupt that began or ended. */
const SHOWING_TICK_MS = 1000;

export function startDevice(options: DeviceOptions): Device {
  const intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
  if (!(intervalMs > 0) || !Number.isFinite(intervalMs)) throw new Error(`interval must be a positive number of ms, got ${intervalMs}`);
  const { client, store, appVersion, identifyMs } = options;
  const clock = options.clock ?? createClock();
  const now = () => clock.now();
  const maxRetryMs = options.maxRetryMs ?? Math.min(MAX_RETRY_MS, intervalMs);
  const emit = options.onEvent;

  const abort = new AbortController();
  let stopped = false;
  let wake: (() => void) | null = null;
  let woken = false;
  let failures = 0;
  /** Screens lost in a row without a good check-in between. */
  let gone = 0;
  let pairing: Pairing | null = null;
  /** The pairing in memory differs from the stored one, since a save failed. */
  let unsaved = false;
  /** The pairing's set-up (onPairing) has run for this screen id. */
  let preparedFor: string | null = null;
  let lastAnswer: CheckinAnswer | null = null;
  /** When the latest screenshot was stored, for the status report. */
  let screenshotAt: string | null = null;
  const snap: DeviceSnapshot = {
    screenId: null,
    paired: null,
    pairingCode: null,
    name: null,
    status: null,
    online: null,
    lastCheckinAt: null,
    lastError: null,
    intervalMs,
  };

  // A store that turns unwritable must not stop the TV: it goes on from memory, says so, and the
  // next save tries again (and replaces a pairing that could not be removed).
  async function persistPairing(current: Pairing): Promise<void> {
    try {
      await store.savePairing(current);
      unsaved = false;
    } catch (err) {
      unsaved = true;
      emit({ event: 'state_error', action: 'save_pairing', error: errorText(err) });
    }
  }

  async function forgetSavedPairing(): Promise<void> {
    try {
      await store.forgetPairing();
    } catch (err) {
      emit({ event: 'state_error', action: 'forget_pairing', error: errorText(err) });
    }
  }

  // Start-up, also what "restart" runs again: the saved pairing and the last answer it got.
  async function boot(): Promise<void> {
    await store.prepare();
    await clock.ready;
    pairing = await store.loadPairing();
    lastAnswer = pairing ? await store.loadLastAnswer() : null;
    if (lastAnswer && lastAnswer.screen.id !== pairing?.screen_id) lastAnswer = null;
    preparedFor = null;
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
    await persistPairing(pairing);
    lastAnswer = null;
    Object.assign(snap, { screenId: reg.screen_id, pairingCode: reg.pairing_code, paired: false, name: null });
    emit({ event: 'registered', screen_id: reg.screen_id, pairing_code: reg.pairing_code });
    // Check in at once, so the new screen counts as seen.
    return 0;
  }

  // The interrupt shown now, reported as an event when it changes: by an answer, or by the clock
  // alone (one that ends while the backend is out of reach).
  let shownInterrupt: string | null = null;
  function showingNow(): NowShowing {
    if (!pairing) return showingFrom(null, now());
    return options.showing?.(now()) ?? showingFrom(lastAnswer, now());
  }
  function noticeShowing(): boolean {
    const { interrupt } = showingNow();
    const id = interrupt?.id ?? null;
    if (id === shownInterrupt) return false;
    if (shownInterrupt) emit({ event: 'interrupt_ended', id: shownInterrupt });
    shownInterrupt = id;
    if (interrupt) emit({ event: 'interrupt', id: interrupt.id, kind: interrupt.kind, title: interrupt.title, playlist_id: interrupt.playlist_id });
    return true;
  }

  async function status(): Promise<ScreenStatus> {
    const showing = showingNow();
    return {
      playing_playlist_id: showing.playlistId,
      interrupt_id: showing.interrupt?.id ?? null,
      app_version: appVersion,
      free_storage_mb: await options.freeStorageMb(),
      clock_offset_ms: clock.offsetMs(),
      ...(screenshotAt ? { screenshot_at: screenshotAt } : {}),
      ...(options.extraStatus?.() ?? {}),
    };
  }

  async function checkInOnce(current: Pairing): Promise<number> {
    if (options.onPairing && preparedFor !== current.screen_id) {
      try {
        await options.onPairing(current, abort.signal);
        preparedFor = current.screen_id;
      } catch (err) {
        if (err instanceof ScreenGone || stopped) throw err;
        options.onPairingFailed?.(errorText(err));
      }
    }
    const report = await status();
    const sentAt = clock.local();
    const answer = await checkIn(client, current.screen_id, current.device_token, report, abort.signal);
    clock.observe(answer.server_time_ms, sentAt, clock.local());
    reached();
    gone = 0;
    lastAnswer = answer;
    try {
      // The command is acted on once; a stored copy must not bring it back.
      await store.saveLastAnswer({ ...answer, command: null });
    } catch {
      // the answer is still in memory; the next check-in saves again
    }
    snap.status = report;
    snap.lastCheckinAt = Date.now();
    snap.name = answer.screen.name;
    if (unsaved) await persistPairing(current);

    if (answer.screen.paired) {
      if (current.pairing_code !== null) {
        current.pairing_code = null;
        await persistPairing(current);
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
        await persistPairing(current);
        snap.pairingCode = answer.pairing_code;
        emit({ event: 'pairing_code', screen_id: current.screen_id, pairing_code: answer.pairing_code });
      }
    }
    emit({
      event: 'checkin',
      screen_id: current.screen_id,
      paired: answer.screen.paired,
      name: answer.screen.name,
      status: report,
      pairing_code: snap.pairingCode,
    });

    let delay = intervalMs;
    if (answer.command) delay = (await actOut(answer.command, answer)) ?? delay;
    options.onAnswer?.(answer);
    noticeShowing();
    // The status went out before this answer arrived; when the answer changes what plays
    // (a new schedule, a new default, an interrupt), report it straight away.
    const showing = showingNow();
    if (pairing && (showing.playlistId !== report.playing_playlist_id || (showing.interrupt?.id ?? null) !== report.interrupt_id)) delay = 0;
    return delay;
  }

  /** Does what the command says; answers the delay to the next check-in when it changes it. */
  async function actOut(command: ScreenCommand, answer: CheckinAnswer): Promise<number | undefined> {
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
        emit({ event: 'cache_cleared', removed: await store.clearCache() });
        return 0; // refill the cache
      case 'screenshot':
        if (!options.takeScreenshot) return undefined;
        try {
          emit({ event: 'screenshot', bytes: await options.takeScreenshot(answer) });
          // Reported at once, so the owner's app fetches the new picture.
          screenshotAt = new Date(now()).toISOString();
          return 0;
        } catch (err) {
          emit({ event: 'screenshot_failed', error: errorText(err) });
          return undefined;
        }
      case 'restart':
        emit({ event: 'restarting' });
        await boot();
        return 0;
      default:
        return undefined;
    }
  }

  function sleep(ms: number): Promise<void> {
    if (woken) {
      // checkNow() came while a check-in was under way: go again at once.
      woken = false;
      return Promise.resolve();
    }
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
      woken = false;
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
          await forgetSavedPairing();
          pairing = null;
          lastAnswer = null;
          preparedFor = null;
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

  const ticker = setInterval(() => {
    // Ended by the clock: tell the owner's app at once.
    if (!stopped && noticeShowing()) wake?.();
  }, SHOWING_TICK_MS);
  // A ticking clock alone must not keep a Node process alive.
  (ticker as { unref?: () => void }).unref?.();

  const ready = boot();
  // Deferred one turn, so the caller can listen before the first event.
  const finished = ready.then(() => new Promise<void>((r) => setTimeout(r, 0))).then(run);

  return {
    ready,
    snapshot: () => ({ ...snap }),
    pairing: () => pairing,
    checkNow: () => {
      if (wake) wake();
      else woken = true;
    },
    async stop() {
      if (stopped) return finished;
      stopped = true;
      clearInterval(ticker);
      abort.abort();
      wake?.();
      await finished.catch(() => undefined);
    },
  };
}
