// The web player's screenshot: its stage drawn into one JPEG as a person in front of the TV
// sees it (upright, whatever the mounting), at most MAX_WIDTH px wide and MAX_BYTES big. Images
// and video frames are drawn as shown (the files are the player's own copies, so the canvas
// stays readable); a web page is drawn as a card with its address, since a frame of another
// origin cannot be drawn; the identify overlay and the idle card are drawn when they show.

export const MAX_WIDTH = 1920;
export const MAX_BYTES = 600 * 1024;
const QUALITIES = [0.85, 0.7, 0.55, 0.4];
const CARD = '#15171c';
const INK = '#f4f1ea';

type Ctx = CanvasRenderingContext2D;

/** Where a picture of w × h goes in a box, for the object-fit the player uses. */
export function fitRect(w: number, h: number, box: { x: number; y: number; w: number; h: number }, fit: string): { x: number; y: number; w: number; h: number } {
  if (!(w > 0 && h > 0)) return box;
  const scale = fit === 'contain' ? Math.min(box.w / w, box.h / h) : Math.max(box.w / w, box.h / h);
  const dw = w * scale;
  const dh = h * scale;
  return { x: box.x + (box.w - dw) / 2, y: box.y + (box.h - dh) / 2, w: dw, h: dh };
}

function visible(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && !el.hidden && el.isConnected;
}

function text(ctx: Ctx, lines: { text: string; size: number; alpha?: number }[], box: { x: number; y: number; w: number; h: number }): void {
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = INK;
  const gap = 1.4;
  const total = lines.reduce((n, l) => n + l.size * gap, 0);
  let y = box.y + box.h / 2 - total / 2;
  for (const l of lines) {
    y += (l.size * gap) / 2;
    ctx.globalAlpha = l.alpha ?? 1;
    ctx.font = `600 ${Math.max(8, Math.round(l.size))}px system-ui, sans-serif`;
    ctx.fillText(l.text, box.x + box.w / 2, y, box.w * 0.92);
    y += (l.size * gap) / 2;
  }
  ctx.restore();
}

function drawCard(ctx: Ctx, box: { x: number; y: number; w: number; h: number }, title: string, detail: string, vmin: number): void {
  ctx.fillStyle = CARD;
  ctx.fillRect(box.x, box.y, box.w, box.h);
  text(ctx, [{ text: title, size: 3.2 * vmin }, { text: detail, size: 2.2 * vmin, alpha: 0.6 }], box);
}

/** The item each zone shows now: the last one marked shown. */
function shownItem(zone: HTMLElement): HTMLElement | null {
  const shown = zone.querySelectorAll<HTMLElement>(':scope > .item.shown');
  return shown.length ? shown[shown.length - 1] : null;
}

/** A file still streamed from the backend (no copy yet) would taint the canvas if drawn as shown. */
function foreign(src: string): boolean {
  try {
    const url = new URL(src, window.location.href);
    return url.protocol !== 'blob:' && url.protocol !== 'data:' && url.origin !== window.location.origin;
  } catch {
    return true;
  }
}

async function drawItem(ctx: Ctx, item: HTMLElement, box: { x: number; y: number; w: number; h: number }, vmin: number): Promise<void> {
  if (item instanceof HTMLImageElement || item instanceof HTMLVideoElement) {
    let source: CanvasImageSource = item;
    let w = item instanceof HTMLImageElement ? item.naturalWidth : item.videoWidth;
    let h = item instanceof HTMLImageElement ? item.naturalHeight : item.videoHeight;
    const src = item.currentSrc || item.src;
    if (foreign(src)) {
      // Read through CORS instead; a video frame cannot be, so it shows as a card.
      if (item instanceof HTMLVideoElement || typeof createImageBitmap !== 'function') {
        drawCard(ctx, box, 'Video', '', vmin);
        return;
      }
      try {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        source = bitmap;
        w = bitmap.width;
        h = bitmap.height;
      } catch {
        return;
      }
    }
    const r = fitRect(w, h, box, getComputedStyle(item).objectFit || 'cover');
    ctx.save();
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.w, box.h);
    ctx.clip();
    try {
      ctx.drawImage(source, r.x, r.y, r.w, r.h);
    } catch {
      // not decoded yet: the zone's black shows
    }
    ctx.restore();
    return;
  }
  const frame = item.querySelector('iframe');
  if (frame) {
    drawCard(ctx, box, 'Web page', frame.src, vmin);
    return;
  }
  const title = item.querySelector('.card-title')?.textContent ?? '';
  const detail = item.querySelector('.card-detail')?.textContent ?? '';
  drawCard(ctx, box, title, detail, vmin);
}

/** Draws the stage (and the overlays over it) upright into a canvas of the given width. */
export async function drawStage(stage: HTMLElement, overlays: { idle?: HTMLElement | null; identify?: HTMLElement | null }, width: number): Promise<HTMLCanvasElement> {
  const sw = stage.offsetWidth || window.innerWidth;
  const sh = stage.offsetHeight || window.innerHeight;
  const scale = width / sw;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(sw * scale);
  canvas.height = Math.round(sh * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw a picture');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const vmin = (Math.min(sw, sh) / 100) * scale;
  for (const zone of stage.querySelectorAll<HTMLElement>(':scope > .zone')) {
    const box = { x: zone.offsetLeft * scale, y: zone.offsetTop * scale, w: zone.offsetWidth * scale, h: zone.offsetHeight * scale };
    const item = shownItem(zone);
    if (item) await drawItem(ctx, item, box, vmin);
  }
  const full = { x: 0, y: 0, w: canvas.width, h: canvas.height };
  if (visible(overlays.idle ?? null)) {
    ctx.fillStyle = '#0b0d10';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    const lines = [...overlays.idle!.children].map((c, i) => ({ text: c.textContent ?? '', size: (i === 0 ? 8 : 3) * vmin, alpha: i === 0 ? 1 : 0.7 }));
    text(ctx, lines, full);
  }
  if (visible(overlays.identify ?? null)) {
    ctx.fillStyle = 'rgba(0, 0, 0, .55)';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    text(ctx, [{ text: overlays.identify!.textContent ?? '', size: 14 * vmin }], full);
  }
  return canvas;
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality);
  });
}

/** The stage as a JPEG within MAX_WIDTH and MAX_BYTES: lower quality first, then smaller. */
export async function stageJpeg(stage: HTMLElement, overlays: { idle?: HTMLElement | null; identify?: HTMLElement | null }): Promise<Uint8Array> {
  let width = Math.min(MAX_WIDTH, stage.offsetWidth || window.innerWidth);
  for (;;) {
    const canvas = await drawStage(stage, overlays, width);
    for (const q of QUALITIES) {
      const blob = await toJpeg(canvas, q);
      if (blob.size <= MAX_BYTES) return new Uint8Array(await blob.arrayBuffer());
    }
    if (width <= 320) throw new Error('The picture stays larger than 600 KB');
    width = Math.round(width * 0.7);
  }
}
