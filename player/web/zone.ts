// One zone of the picture, on its own clock: shows its items in turn for their lengths (a video
// to its end), loading the next one while the current one shows so the change has no black
// frame. Holds at most two elements and one timer at a time.
import type { PlannedItem } from '../core/programme';

interface Slot {
  item: PlannedItem;
  el: HTMLElement;
  ready: Promise<void>;
  dispose(): void;
}

/** How long a slow item may keep the one before it on screen. */
const READY_WAIT_MS = 8000;
/** A video that never reports its end is moved on after its length plus this. */
const VIDEO_GRACE_MS = 5000;
/** A video of unknown length that never ends is moved on after this. */
const VIDEO_UNKNOWN_MS = 15 * 60 * 1000;

export type UrlFor = (item: PlannedItem) => string | null;
/** Whether a web page is known to refuse being shown in a frame. */
export type Refuses = (url: string) => boolean;

function host(url: string | null): string {
  try {
    return url ? new URL(url).host : '';
  } catch {
    return url ?? '';
  }
}

export class ZonePlayer {
  private current: Slot | null = null;
  private next: Slot | null = null;
  private index = -1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  /** Counts the turns, so a late "ready" of an old turn changes nothing. */
  private turn = 0;

  constructor(
    private readonly root: HTMLElement,
    private readonly items: PlannedItem[],
    private readonly urlFor: UrlFor,
    private readonly refuses: Refuses = () => false,
  ) {
    if (items.length > 0) void this.show(0);
  }

  /** Number of items changed so far; for the benchmark. */
  changes = 0;

  private make(i: number): Slot {
    const item = this.items[i];
    const url = this.urlFor(item);
    const fit = item.fit === 'fit' ? 'contain' : 'cover';
    let el: HTMLElement;
    let ready: Promise<void>;
    let dispose = () => el.remove();
    if (!url) {
      el = this.card(item.media.kind === 'web' ? 'This web page has no address' : 'This file is not on the TV yet', item.media.name);
      ready = Promise.resolve();
    } else if (item.media.kind === 'web' && this.refuses(url)) {
      // The browser would show its own blocked-page notice instead.
      el = this.card("This web page can't be shown here", `${host(url)} doesn't let other pages show it`);
      el.dataset.refused = 'true';
      ready = Promise.resolve();
    } else if (item.media.kind === 'image') {
      const img = document.createElement('img');
      img.alt = '';
      img.style.objectFit = fit;
      img.src = url;
      el = img;
      ready = img.decode().catch(() => undefined);
    } else if (item.media.kind === 'video') {
      const video = document.createElement('video');
      video.muted = item.muted;
      video.playsInline = true;
      video.preload = 'auto';
      video.style.objectFit = fit;
      video.loop = this.items.length === 1;
      video.src = url;
      el = video;
      ready = new Promise<void>((resolve) => {
        video.addEventListener('canplay', () => resolve(), { once: true });
        video.addEventListener('error', () => resolve(), { once: true });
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
      ready = new Promise<void>((resolve) => {
        frame.addEventListener('load', () => resolve(), { once: true });
      });
      const wrap = document.createElement('div');
      wrap.className = 'web';
      wrap.appendChild(frame);
      // Behind the frame: what shows when the page refuses to be framed or cannot load.
      wrap.prepend(this.card("This web page can't be shown here", host(url)));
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
    return { item, el, ready, dispose };
  }

  private card(title: string, detail: string): HTMLElement {
    const card = document.createElement('div');
    card.className = 'card';
    const t = document.createElement('div');
    t.className = 'card-title';
    t.textContent = title;
    const d = document.createElement('div');
    d.className = 'card-detail';
    d.textContent = detail;
    card.append(t, d);
    return card;
  }

  private async show(i: number): Promise<void> {
    const turn = ++this.turn;
    const slot = this.next && this.index !== i && this.items[i] === this.next.item ? this.next : this.make(i);
    if (slot === this.next) this.next = null;
    let wait: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([slot.ready, new Promise((r) => (wait = setTimeout(r, READY_WAIT_MS)))]);
    clearTimeout(wait);
    if (this.stopped || turn !== this.turn) {
      slot.dispose();
      return;
    }
    slot.el.classList.add('shown');
    const previous = this.current;
    this.current = slot;
    this.index = i;
    this.changes += 1;
    previous?.dispose();

    const item = slot.item;
    const n = this.items.length;
    if (slot.el instanceof HTMLVideoElement) {
      const video = slot.el;
      video.play().catch(() => {
        // A browser that refuses sound without a tap still plays the picture.
        video.muted = true;
        void video.play().catch(() => undefined);
      });
      if (n > 1) {
        video.addEventListener('ended', () => this.advance(turn), { once: true });
        this.arm(turn, item.seconds !== null ? item.seconds * 1000 + VIDEO_GRACE_MS : VIDEO_UNKNOWN_MS);
      }
    } else if (n > 1) {
      this.arm(turn, (item.seconds ?? 10) * 1000);
    }
    if (n > 1) this.next = this.make((i + 1) % n);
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

  stop(): void {
    this.stopped = true;
    this.turn += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current?.dispose();
    this.next?.dispose();
    this.current = null;
    this.next = null;
  }
}
