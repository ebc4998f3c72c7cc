// The web player: what a TV's browser opens. The shared device loop registers, checks in and
// takes commands; this face signs the TV in anonymously and binds it to its screen, reads and
// keeps its content and files, plays the zones, and listens on its screen row so a command or an
// owner's change shows at once (the check-in stays as the fallback).
import './legacy';
import { createClient, type RealtimeChannel } from '@supabase/supabase-js';
import { createClock } from '../core/clock';
import { startDevice, type Device, type Pairing } from '../core/device';
import { ContentNotReadable, fetchContent, fetchInterrupts, signFiles } from '../core/content';
import { programmeAt, storedFiles, type DeviceContent } from '../core/programme';
import { bindDevice, BackendUnavailable, type CheckinAnswer } from '../core/rpc';
import { checkFraming } from '../core/webPages';
import type { PlayerEvent } from '../events';
import { FileCache } from './files';
import { FramingChecks } from './framing';
import { reactionTo, type ScreenChange } from './screenChange';
import { idbs } from './idb';
import { createPushWatch, type PushWatch } from '../core/push';
import { MessageCard } from './messageCard';
import { Stage } from './stage';
import { webStore } from './store';
import type { PlaybackError } from '../../data/records';
import { startWallWatch } from './wallWatch';
import { Screens } from './views';

declare const __ZELVO_TEST_HOOKS__: boolean;
declare const __ZELVO_PLAYER__: { supabaseUrl: string; anonKey: string; appUrl: string; version: string; intervalMs: number; pushDownMs?: number; playBatchMs: number };

export const IDENTIFY_MS = 10000;
const TICK_MS = 1000;
const CLOCK_OFFSET = 'clock-offset-ms';
const PLAYBACK_ERRORS_KEPT = 5;
/** Signed links last an hour. */
const RESIGN_AFTER_MS = 45 * 60 * 1000;
/** The page reloads when the loop has not ticked for this long. */
const WATCHDOG_MS = 60000;
const WATCHDOG_CHECK_MS = 10000;
let missedTicks = 0;
/** Refresh the sign-in this long before it runs out, on corrected time. */
const REFRESH_AHEAD_S = 300;


async function freeStorageMb(): Promise<number | null> {
  try {
    const e = await navigator.storage?.estimate?.();
    if (!e || typeof e.quota !== 'number') return null;
    return Math.floor((e.quota - (e.usage ?? 0)) / (1024 * 1024));
  } catch {
    return null;
  }
}

function resolution(): string {
  const dpr = window.devicePixelRatio || 1;
  return `${Math.round(window.screen.width * dpr)}x${Math.round(window.screen.height * dpr)}`;
}

/** Judged on corrected time: a TV clock hours ahead must not make every token look expired. */
function expiresWithin(jwt: string, seconds: number, now: number): boolean {
  try {
    const claims = JSON.parse(atob(jwt.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown };
    return typeof claims.exp !== 'number' || claims.exp * 1000 - now < seconds * 1000;
  } catch {
    return true;
  }
}

/** What in a check-in answer decides the content; compared to notice a change the push missed. */
function answerStamp(a: CheckinAnswer): string {
  const s = a.screen;
  return JSON.stringify([s.default_playlist_id, s.group_id, s.timezone, s.rotation, a.schedules.map((x) => [x.id, x.playlist_id, x.days, x.start_time, x.end_time, x.priority])]);
}

/** The interrupts of a list, in an order of their own, to compare an answer's with those held. */
const interruptIds = (list: readonly { id: string }[] | undefined) => (list ?? []).map((x) => x.id).sort().join(',');

async function main(): Promise<void> {
  const config = __ZELVO_PLAYER__;
  const appUrl = config.appUrl || window.location.origin;
  document.body.dataset.state = 'starting';
  const screens = new Screens(document.body, appUrl);
  screens.showPairing(null);

  // A browser without IndexedDB (a private window) still plays, from memory only.
  const idb = await idbs.open().catch(() => idbs.inMemory());
  const files = new FileCache(idb);
  // Where the browser allows it (https, localhost), a service worker keeps the page for a
  // restart with the player's host away.
  if ('serviceWorker' in navigator && window.isSecureContext) void navigator.serviceWorker.register('sw.js').catch(() => undefined);
  // Asks the browser not to evict the copies under storage pressure (granted or not, it plays on).
  void Promise.resolve(navigator.storage?.persist?.()).catch(() => undefined);
  const clock = createClock({
    store: {
      load: async () => (await idb.get<number>('state', CLOCK_OFFSET)) ?? null,
      save: (ms) => idb.put('state', CLOCK_OFFSET, ms),
    },
  });
  await clock.ready;
  const store = webStore(idb, async () => {
    await framing.clear();
    return files.clear();
  });
  // Two clients: one keeps the TV's anonymous session (sign-in, refresh), the other reads and
  // listens with its current token. Reads that waited on the session's lock stalled behind
  // realtime's own token look-ups for seconds; a token handed over directly never waits.
  // The session client's own refresh timer judges expiry on the TV's clock, which may be hours
  // off; the sign-in is refreshed here on corrected time instead.
  const auth = createClient(config.supabaseUrl, config.anonKey, {
    auth: { storageKey: 'zelvo-tv-auth', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
  }).auth;
  // Not waited for here: with the backend away, the session client retries an expired token's
  // refresh for up to 30 s, and the kept programme must show before that. The sign-in before
  // the first check-in (prepare) sets it.
  let token: string | null = null;
  let refreshing: Promise<void> | null = null;
  function refreshToken(aheadS: number): Promise<void> {
    if (!token || !expiresWithin(token, aheadS, clock.now())) return Promise.resolve();
    refreshing ??= auth
      .refreshSession()
      .then(({ data }) => {
        token = data.session?.access_token ?? token;
      })
      .catch(() => undefined)
      .finally(() => {
        refreshing = null;
      });
    return refreshing;
  }
  const client = createClient(config.supabaseUrl, config.anonKey, {
    accessToken: async () => {
      // After a long outage the token may have run out before the refresh below noticed.
      await refreshToken(60);
      return token ?? config.anonKey;
    },
  });
  const framing = new FramingChecks(idb, (url) => checkFraming(client, url, window.location.origin));
  auth.onAuthStateChange((_event, session) => {
    const next = session?.access_token ?? null;
    if (next === token) return;
    token = next;
    void client.realtime.setAuth(token ?? config.anonKey);
  });

  let content: DeviceContent | null = null;
  let paired = false;
  let channel: RealtimeChannel | null = null;
  let live = false;
  // Made when the first channel is asked for: until then there is no push to lose.
  let push: PushWatch | null = null;
  let lastStamp = '';
  /** The newest interrupts_version a push brought and a quick read went for. */
  let heardInterrupts = 0;
  let device: Device | null = null;
  let identified = 0;
  let reads = 0;
  let nudged: string | null = null;

  /** The last few items skipped, for the status report. */
  const playbackErrors: PlaybackError[] = [];
  const stage = new Stage(
    document.body,
    (item) => (item.media.kind === 'web' ? item.media.url : item.media.storage_path ? files.url(item.media.storage_path) : null),
    (url) => framing.refuses(url),
    (item, reason) => {
      playbackErrors.push({ at: new Date(clock.now()).toISOString(), media_id: item.media.id, item_id: item.id, reason });
      playbackErrors.splice(0, playbackErrors.length - PLAYBACK_ERRORS_KEPT);
    },
  );
  const messageCard = new MessageCard(document.body);
  /** Set by reload and clear cache: ask about every web page again, not only the stale ones. */
  let recheckPages = false;

  // One quiet line in a corner for what keeps the TV from being current; each kind clears itself.
  let noteKind: string | null = null;
  function note(kind: string, text: string): void {
    noteKind = kind;
    screens.setNote(text);
  }
  function clearNote(kind: string): void {
    if (noteKind !== kind) return;
    noteKind = null;
    screens.setNote('');
  }

  function draw(): void {
    if (!paired) {
      stage.reset();
      screens.showIdle(null, false);
      return;
    }
    screens.hidePairing();
    const programme = programmeAt(content, clock.now());
    stage.show(programme, content?.screen.name ?? device?.snapshot().name ?? null);
    messageCard.show(programme.message, programme.rotation);
    document.body.dataset.state = programme.message ? 'message' : programme.playlistId ? 'playing' : 'idle';
    document.body.dataset.playlistId = programme.playlistId ?? '';
    document.body.dataset.interruptId = programme.interruptId ?? '';
    document.documentElement.dataset.rotation = String(programme.rotation);
    screens.showIdle(content?.screen.name ?? device?.snapshot().name ?? null, programme.playlistId === null && !programme.message);
    // The app shows what the TV reports: report a new playlist now rather than at the next
    // check-in (once per change, so rows that disagree cannot make it check in every second).
    const status = device?.snapshot().status;
    const shown = `${programme.playlistId ?? ''}|${programme.interruptId ?? ''}`;
    if (shown !== `${status?.playing_playlist_id ?? ''}|${status?.interrupt_id ?? ''}` && shown !== nudged) {
      nudged = shown;
      device?.checkNow();
    }
  }

  // Every read (whole or interrupts alone) takes a ticket as it starts; the interrupts held are
  // those of the latest-started read that landed, so a whole read that began before a "Stop"
  // and lands after the quick read that brought it cannot put the card back.
  let tickets = 0;
  let interruptsTicket = 0;
  // Content reads, one at a time; a request during a read makes one more read after it.
  let reading: Promise<void> | null = null;
  let again = false;
  async function readContent(): Promise<void> {
    const pairing = device?.pairing();
    if (!pairing || !paired) return;
    const ticket = ++tickets;
    const read = await fetchContent(client, pairing.screen_id).catch(async (err: unknown) => {
      // Claimed, but the rows are not readable: the binding is missing (a new sign-in); bind again.
      if (err instanceof ContentNotReadable) {
        await bindDevice(client, pairing.screen_id, pairing.device_token);
        return fetchContent(client, pairing.screen_id);
      }
      throw err;
    });
    // The files playing now are copied first; copying goes on in the background.
    const playingNow = programmeAt(read, clock.now()).zones.flatMap((z) => z.items.flatMap((i) => (i.media.storage_path ? [i.media.storage_path] : [])));
    const paths = storedFiles(read);
    await files.sync([...new Set([...playingNow.filter((p) => paths.includes(p)), ...paths])], (missing) => signFiles(client, missing)).catch(() => undefined);
    const older = content !== null && ticket < interruptsTicket;
    const fresh: DeviceContent = older && content ? { ...read, interrupts: content.interrupts } : read;
    if (!older) interruptsTicket = ticket;
    content = fresh;
    reads += 1;
    await store.saveContent(fresh).catch(() => undefined);
    draw();
    // In the background: a page found to refuse framing turns into a card at the next draw.
    const pages = fresh.media.flatMap((m) => (m.kind === 'web' && m.url ? [m.url] : []));
    const force = recheckPages;
    recheckPages = false;
    void framing.refresh(pages, force).then((changed) => changed && draw());
  }
  // A "Show now" started or stopped: its interrupts alone are one quick read, drawn and kept. Only
  // a playlist the TV does not hold yet needs the whole content read (many requests) after it.
  function refreshInterrupts(): Promise<void> {
    const ticket = ++tickets;
    return fetchInterrupts(client).then((interrupts) => {
      if (!content || !paired) return;
      if (ticket > interruptsTicket) {
        interruptsTicket = ticket;
        content = { ...content, interrupts };
        reads += 1;
        void store.saveContent(content).catch(() => undefined);
        draw();
      }
      const held = new Set(content.playlists.map((p) => p.id));
      if (interrupts.some((i) => i.playlist_id && !held.has(i.playlist_id))) refresh();
    });
  }
  function refresh(): void {
    if (reading) {
      again = true;
      return;
    }
    reading = readContent()
      .then(() => clearNote('read'))
      .catch((err) => note('read', `Can't read the content: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => {
        reading = null;
        if (again) {
          again = false;
          refresh();
        }
      });
  }

  function listen(screenId: string): void {
    if (channel) void client.removeChannel(channel);
    live = false;
    push ??= createPushWatch(() => performance.now(), config.pushDownMs);
    push.down();
    channel = client
      .channel(`tv-screen-${screenId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'tv_screens', filter: `id=eq.${screenId}` }, (payload) => {
        const change = payload as unknown as ScreenChange;
        const screen = content ? { ...content.screen, interrupts_version: Math.max(heardInterrupts, Number(content.screen.interrupts_version ?? 0)) } : null;
        const { checkIn, read, interrupts } = reactionTo(change, screenId, paired, screen);
        if (checkIn) device?.checkNow();
        // The whole read after the quick one, so that the backend answers the quick ones of many TVs first.
        if (read) void refreshInterrupts().catch(() => undefined).then(refresh);
        else if (interrupts) {
          const heard = Number(change.new?.interrupts_version ?? 0);
          heardInterrupts = Math.max(heardInterrupts, heard);
          // Not read: the next push, or the whole read here, tries again.
          void refreshInterrupts().catch(() => {
            heardInterrupts = 0;
            refresh();
          });
        }
      })
      .subscribe((status) => {
        const was = live;
        live = status === 'SUBSCRIBED';
        if (live) push?.up();
        else push?.down();
        // Back after a gap: catch up on what changed meanwhile.
        if (live) clearNote('sign-in');
        if (live && !was) {
          refresh();
          device?.checkNow();
        }
      });
  }

  async function prepare(pairing: Pairing): Promise<void> {
    const { data } = await auth.getSession();
    if (!data.session) {
      const signIn = await auth.signInAnonymously();
      if (signIn.error || !signIn.data.session) throw new BackendUnavailable(`sign-in: ${signIn.error?.message ?? 'no session'}`);
      token = signIn.data.session.access_token;
    } else {
      token = data.session.access_token;
      // The session client judged it on the TV's clock, which may be hours off.
      await refreshToken(60);
    }
    try {
      await bindDevice(client, pairing.screen_id, pairing.device_token);
    } catch (err) {
      // A sign-in the backend no longer knows: start a fresh one next time.
      if (err instanceof BackendUnavailable && /jwt|token|auth/i.test(err.message)) await auth.signOut({ scope: 'local' });
      throw err;
    }
    listen(pairing.screen_id);
  }

  function enterPairing(code: string | null): void {
    paired = false;
    document.body.dataset.state = 'pairing';
    screens.showPairing(code);
    draw();
  }
  function enterPlaying(): void {
    paired = true;
    draw();
    refresh();
  }

  function onEvent(e: PlayerEvent): void {
    switch (e.event) {
      case 'registered':
      case 'pairing_code':
        enterPairing(e.pairing_code);
        break;
      case 'checkin':
        clearNote('offline');
        // Paired before this start, with nothing kept to play.
        if (e.paired && !paired) enterPlaying();
        else if (!e.paired) enterPairing(e.pairing_code);
        break;
      case 'paired':
        enterPlaying();
        break;
      case 'unpaired':
        paired = false;
        content = null;
        lastStamp = '';
        heardInterrupts = 0;
        if (channel) void client.removeChannel(channel);
        channel = null;
        screens.showPairing(null);
        draw();
        break;
      case 'identify':
        identified += 1;
        screens.showIdentify(e.name, e.duration_ms);
        break;
      case 'reloaded':
      case 'cache_cleared':
        recheckPages = true;
        refresh();
        break;
      case 'restarting':
        // The command was taken at this check-in; start the page afresh.
        setTimeout(() => window.location.reload(), 200);
        break;
      case 'offline':
        note('offline', 'Offline — playing what it has');
        break;
      default:
        break;
    }
  }

  function onAnswer(answer: CheckinAnswer): void {
    if (!answer.screen.paired) return;
    // Files that play from the network need their links signed again before the hour is out.
    if ((files.remoteAge() ?? 0) > RESIGN_AFTER_MS) refresh();
    const stamp = answerStamp(answer);
    // Without a live channel every check-in reads again; with one, only when the answer shows a
    // change the push did not bring.
    if (!live || !content || stamp !== lastStamp) refresh();
    else if (interruptIds(answer.interrupts) !== interruptIds(content.interrupts)) void refreshInterrupts().catch(() => undefined);
    lastStamp = stamp;
  }

  // Offline start: play what was kept, before any network.
  await framing.load();
  const pairing = await store.loadPairing();
  const kept = pairing ? await store.loadContent().catch(() => null) : null;
  if (kept && kept.screen.id === pairing?.screen_id) {
    content = kept;
    paired = true;
    await files.open(storedFiles(kept));
    draw();
  } else if (pairing?.pairing_code) {
    screens.showPairing(pairing.pairing_code);
  }

  const wall = startWallWatch({
    idb,
    client,
    clock,
    stage: stage.el,
    device: () => device,
    programme: () => programmeAt(content, clock.now()),
    everyMs: config.playBatchMs,
  });
  device = startDevice({
    client,
    store,
    takeScreenshot: (answer) => wall.takeScreenshot(answer),
    intervalMs: config.intervalMs,
    appVersion: config.version,
    clock,
    identifyMs: IDENTIFY_MS,
    freeStorageMb,
    extraStatus: () => {
      const storage = files.storage();
      return {
        resolution: resolution(),
        player: 'web',
        playback_errors: playbackErrors.slice(),
        storage_full: storage.full,
        streamed_files: storage.streamed,
        ...(push ? { push: push.push() } : {}),
      };
    },
    // The status says what the picture shows, so the check-in a draw asks for reports it.
    showing: (instant) => {
      if (!content || !paired) return null;
      const { interruptId, playlistId } = programmeAt(content, instant);
      return { interrupt: (content.interrupts ?? []).find((i) => i.id === interruptId) ?? null, playlistId };
    },
    onPairing: (p) => prepare(p),
    // Checked in all the same, so the owner can pair it; its content waits for a sign-in.
    onPairingFailed: (message) => note('sign-in', `Can't sign in to read the content: ${message}`),
    onEvent: (e) => {
      wall.onEvent(e);
      onEvent(e);
    },
    onAnswer,
  });
  // What the browser tests read; only a build made for them has it.
  if (__ZELVO_TEST_HOOKS__) {
    (window as unknown as { zelvoPlayer: unknown }).zelvoPlayer = {
      snapshot: () => device?.snapshot(),
      changes: () => stage.changes(),
      identified: () => identified,
      plays: () => wall.plays(),
      flushPlays: () => wall.flushPlays(),
      /** Reads that landed: whole ones and those of the interrupts alone. */
      reads: () => reads,
      /** Server time minus the TV's clock, as applied. */
      clockOffsetMs: () => clock.offsetMs(),
      /** The interrupt shown now, or null. */
      interrupt: () => programmeAt(content, clock.now()).interruptId,
      /** The media ids each zone plays now, by zone key. */
      programme: () => Object.fromEntries(programmeAt(content, clock.now()).zones.map((z) => [z.zone.key, z.items.map((i) => i.media.id)])),
    };
  }

  // Schedule boundaries come on corrected time, with or without the backend.
  setInterval(() => {
    draw();
    missedTicks = 0;
  }, TICK_MS);
  setInterval(() => void refreshToken(REFRESH_AHEAD_S), 30000);
  // Nobody looks at the wall: a loop that stops ticking (every draw throwing) reloads the page.
  // Counted in checks rather than measured in time, so a clock that jumps cannot set it off.
  setInterval(() => {
    missedTicks += 1;
    if (missedTicks >= WATCHDOG_MS / WATCHDOG_CHECK_MS) window.location.reload();
  }, WATCHDOG_CHECK_MS);
}

main().catch((err) => {
  document.body.dataset.state = 'failed';
  document.body.textContent = `The player could not start: ${err instanceof Error ? err.message : String(err)}`;
  // Tried again on its own: on a wall, nobody presses reload.
  setTimeout(() => window.location.reload(), WATCHDOG_MS);
});
