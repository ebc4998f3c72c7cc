// One zone of the picture, on its own clock: shows its items in turn for their lengths (a video
// to its end), loading the next one while the current one shows so the change has no black
// frame. An item that fails, or a video that makes no progress for a while, is skipped to the
// next and reported; when every item fails the zone says so instead of going black. Holds at
// most two elements, one timer and one progress watch at a time.
import type { PlannedItem } from '../core/programme';

interface Slot {
  item: PlannedItem;
  url: string | null;
  el: HTMLElement;
  /** Answers false when the item cannot play. */
  ready: Promise<boolean>;
  dispose(): void;
}

export type PlaybackFailure = 'failed' | 'stalled';

/** How long a slow image or page may keep the one before it on screen. */
const READY_WAIT_MS = 8000;
/** A video that shows no progress (not ready, or its time standing still) this long is skipped. */
export const STALL_MS = 5000;
const WATCH_MS = 1000;
/** A video that never reports its end is moved on after its length plus this. */
const VIDEO_GRACE_MS = 5000;
/** A video of unknown length that never ends is moved on after this. */
const VIDEO_UNKNOWN_MS = 15 * 60 * 1000;
/** A zone whose every item failed tries again after this (a file may have been copied meanwhile). */
export const RETRY_FAILED_MS = 60000;

export type UrlFor = (item: PlannedItem) => string | null;
/** Whether a web page is known to refuse being shown in a frame. */
export type Refuses = (url: string) => boolean;

export interface ZoneOptions {
  urlFor: UrlFor;
  refuses?: Refuses;
  /** The screen's name, for the card of a zone with nothing it can play. */
  screenName?: string | null;
  onFailure?(item: PlannedItem, reason: PlaybackFailure): void;
}

function host(url: string | null): string {
  try {
    return url ? new URL(url).host : '';
  } catch {
    return url ?? '';
  }
}

export function card(title: string, detail: string, cls = ''): HTMLElement {
  const box = document.createElement('div');
  box.className = cls ? `card ${cls}` : 'card';
  const t = document.createElement('div');
  t.className = 'card-title';
  t.textContent = title;
  const d = document.createElement('div');
  d.className = 'card-detail';
  d.textContent = detail;
  box.append(t, d);
  return box;
}

export class ZonePlayer {
  private current: Slot | null = null;
  private next: Slot | null = null;
  private index = -1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private watch: ReturnType<typeof setInterval> | null = null;
  private stopped = false;
  /** Counts the turns, so a late "ready" of an old turn changes nothing. */
  private turn = 0;
  /** Items failed since the last one that played. */
  private failures = 0;
  private failedCard: HTMLElement | null = null;
  private readonly urlFor: UrlFor;
  private readonly refuses: Refuses;

  constructor(
    private readonly root: HTMLElement,
    private readonly items: PlannedItem[],
    private readonly options: ZoneOptions,
  ) {
    this.urlFor = options.urlFor;
    this.refuses = options.refuses ?? (() => false);
    if (items.length > 0) void this.show(0);
  }

  /** Number of items changed so far; for the benchmark. */
  changes = 0;

  private make(i: number): Slot {
    const item = this.items[i];
    const url = this.urlFor(item);
    const fit = item.fit === 'fit' ? 'contain' : 'cover';
    let el: HTMLElement;
    let ready: Promise<boolean>;
    let dispose = () => el.remove();
    if (!url) {
      el = card(item.media.kind === 'web' ? 'This web page has no address' : 'This file is not on the TV yet', item.media.name);
      ready = Promise.resolve(true);
    } else if (item.media.kind === 'web' && this.refuses(url)) {
      // The browser would show its own blocked-page notice instead.
      el = card("This web page can't be shown here", `${host(url)} doesn't let other pages show it`);
      el.dataset.refused = 'true';
      ready = Promise.resolve(true);
    } else if (item.media.kind === 'image') {
      const img = document.createElement('img');
      img.alt = '';
      img.style.objectFit = fit;
      img.src = url;
      el = img;
      ready = img.decode().then(
        () => true,
        () => false,
      );
    } else if (item.media.kind === 'video') {
      const video = document.createElement('video');
      video.muted = item.muted;
      video.playsInline = true;
      video.preload = 'auto';
      video.style.objectFit = fit;
      video.loop = this.items.length === 1;
      video.src = url;
      el = video;
      ready = new Promise<boolean>((resolve) => {
        const onReady = () => {
          video.removeEventListener('error', onError);
          resolve(true);
        };
        const onError = () => {
          video.removeEventListener('canplay', onReady);
          resolve(false);
        };
        video.addEventListener('canplay', onReady, { once: true });
        video.addEventListener('error', onError, { once: true });
      });
      dispose = () => {
        video.pause();
        video.removeAttribute('src');
        video.load();
        video.remove();
      };
    } else {
      const frame = document.createElement('iframe');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      // The page runs, but cannot navigate the player away, open windows or prompt.
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
      frame.setAttribute('allow', 'autoplay');
      frame.src = url;
      el = frame;
      ready = new Promise<boolean>((resolve) => {
        frame.addEventListener('load', () => resolve(true), { once: true });
      });
      const wrap = document.createElement('div');
      wrap.className = 'web';
      wrap.appendChild(frame);
      // Behind the frame: what shows when the page refuses to be framed or cannot load.
      wrap.prepend(card("This web page can't be shown here", host(url)));
      el = wrap;
      dispose = () => {
        frame.src = 'about:blank';
        wrap.remove();
      };
    }
    el.classList.add('item');
    el.dataset.mediaId = item.media.id;
    el.dataset.itemId = item.id;
    this.root.appendChild(el);
    return { item, url, el, ready, dispose };
  }

  private async show(i: number): Promise<void> {
    const turn = ++this.turn;
    const slot = this.next && this.index !== i && this.items[i] === this.next.item ? this.next : this.make(i);
    if (slot === this.next) this.next = null;
    const isVideo = slot.el instanceof HTMLVideoElement;
    let wait: ReturnType<typeof setTimeout> | undefined;
    // A video not ready in time counts as stalled; a slow image or page shows when it comes.
    const late = new Promise<boolean | 'late'>((r) => (wait = setTimeout(() => r(isVideo ? 'late' : true), isVideo ? STALL_MS : READY_WAIT_MS)));
    const ok = await Promise.race([slot.ready, late]);
    clearTimeout(wait);
    if (this.stopped || turn !== this.turn) {
      slot.dispose();
      return;
    }
    if (ok !== true) {
      // Whatever shows now stays until an item that plays replaces it.
      slot.dispose();
      this.failed(slot.item, i, ok === 'late' ? 'stalled' : 'failed');
      return;
    }
    this.failedCard?.remove();
    this.failedCard = null;
    slot.el.classList.add('shown');
    const previous = this.current;
    this.current = slot;
    this.index = i;
    this.changes += 1;
    previous?.dispose();
    this.stopWatch();

    const item = slot.item;
    const n = this.items.length;
    if (slot.el instanceof HTMLVideoElement) {
      const video = slot.el;
      video.play().catch(() => {
        // A browser that refuses sound without a tap still plays the picture.
        video.muted = true;
        void video.play().catch(() => undefined);
      });
      video.addEventListener('error', () => this.skip(turn, 'failed'), { once: true });
      this.watchProgress(turn, video);
      if (n > 1) {
        video.addEventListener('ended', () => this.advance(turn), { once: true });
        this.arm(turn, item.seconds !== null ? item.seconds * 1000 + VIDEO_GRACE_MS : VIDEO_UNKNOWN_MS);
      }
    } else {
      this.failures = 0;
      if (n > 1) this.arm(turn, (item.seconds ?? 10) * 1000);
    }
    if (n > 1) this.next = this.make((i + 1) % n);
  }

  /** Skips a video whose time stands still; the first progress counts it as playing. */
  private watchProgress(turn: number, video: HTMLVideoElement): void {
    let last = video.currentTime;
    let still = 0;
    this.watch = setInterval(() => {
      if (this.stopped || turn !== this.turn) return this.stopWatch();
      if (video.currentTime !== last) {
        last = video.currentTime;
        still = 0;
        this.failures = 0;
        return;
      }
      still += WATCH_MS;
      if (still >= STALL_MS) this.skip(turn, 'stalled');
    }, WATCH_MS);
  }

  private stopWatch(): void {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
  }

  /** The item shown at this turn failed while playing. */
  private skip(turn: number, reason: PlaybackFailure): void {
    if (this.stopped || turn !== this.turn || !this.current) return;
    this.stopWatch();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.failed(this.current.item, this.index, reason);
  }

  private failed(item: PlannedItem, i: number, reason: PlaybackFailure): void {
    this.options.onFailure?.(item, reason);
    this.failures += 1;
    const n = this.items.length;
    if (this.failures < n) {
      void this.show((i + 1) % n);
      return;
    }
    // Nothing here plays: say so rather than show black or a frozen frame, and try again later.
    this.current?.dispose();
    this.next?.dispose();
    this.current = this.next = null;
    this.index = -1;
    if (!this.failedCard) {
      this.failedCard = card(this.options.screenName ?? '', "Can't play this content", 'card-failed');
      this.root.appendChild(this.failedCard);
    }
    const turn = ++this.turn;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.stopped || turn !== this.turn) return;
      this.failures = 0;
      void this.show(0);
    }, RETRY_FAILED_MS);
  }

  private arm(turn: number, ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.advance(turn), ms);
  }

  private advance(turn: number): void {
    if (this.stopped || turn !== this.turn) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    void this.show((this.index + 1) % this.items.length);
  }

  /**
   * The current item's file has another address now (its copy arrived, or went): a zone of one
   * item, which is never made again otherwise, swaps to it once it is ready; a zone of several
   * takes it at the item's next turn.
   */
  relink(): void {
    if (this.stopped || this.items.length !== 1 || !this.current) return;
    const url = this.urlFor(this.current.item);
    if (url && url !== this.current.url) void this.show(0);
  }

  stop(): void {
    this.stopped = true;
    this.turn += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stopWatch();
    this.current?.dispose();
    this.next?.dispose();
    this.failedCard?.remove();
    this.current = null;
    this.next = null;
    this.failedCard = null;
  }
}
