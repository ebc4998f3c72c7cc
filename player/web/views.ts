// What the TV shows besides the picture: the pairing code with its QR code, a quiet card when
// there is nothing to play, and the screen's name large while it is identified.
import makeQr from 'qrcode-generator';

const IDENTIFY_LARGEST_VMIN = 14;
const IDENTIFY_SMALLEST_VMIN = 2.5;

export function pairUrl(appUrl: string, code: string): string {
  return `${appUrl.replace(/\/+$/, '')}/pair?code=${encodeURIComponent(code)}`;
}

export function qrSvg(text: string): string {
  const qr = makeQr(0, 'M');
  qr.addData(text);
  qr.make();
  return qr.createSvgTag({ cellSize: 8, margin: 2, scalable: true });
}

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export class Screens {
  private readonly pairing: HTMLElement;
  private readonly idle: HTMLElement;
  private readonly identify: HTMLElement;
  private readonly note: HTMLElement;
  private identifyTimer: ReturnType<typeof setTimeout> | null = null;
  private shownCode: string | null = null;
  private idleName: string | null = null;

  constructor(root: HTMLElement, private readonly appUrl: string) {
    this.pairing = el('div', 'pairing');
    this.idle = el('div', 'idle turned');
    this.identify = el('div', 'identify turned');
    this.note = el('div', 'note');
    root.append(this.pairing, this.idle, this.identify, this.note);
    this.hideAll();
    this.note.hidden = true;
  }

  private hideAll(): void {
    this.pairing.hidden = true;
    this.idle.hidden = true;
    this.identify.hidden = true;
  }

  showPairing(code: string | null): void {
    this.idle.hidden = true;
    this.pairing.hidden = false;
    if (code === this.shownCode) return;
    this.shownCode = code;
    this.pairing.replaceChildren();
    if (!code) {
      this.pairing.append(el('div', 'pairing-title', 'Starting…'));
      return;
    }
    const url = pairUrl(this.appUrl, code);
    const qr = el('div', 'qr');
    qr.innerHTML = qrSvg(url);
    qr.setAttribute('aria-label', `QR code for ${url}`);
    qr.dataset.url = url;
    const left = el('div', 'pairing-text');
    left.append(
      el('div', 'pairing-eyebrow', 'PAIR THIS TV'),
      el('div', 'pairing-code', code),
      el('div', 'pairing-hint', 'In Zelvo TV Control, press “Pair a TV” and type this code — or scan the QR code with your phone.'),
    );
    this.pairing.append(left, qr);
  }

  hidePairing(): void {
    this.pairing.hidden = true;
  }

  /** Paired, but no playlist plays now. */
  showIdle(name: string | null, visible: boolean): void {
    this.idle.hidden = !visible;
    if (!visible || name === this.idleName) return;
    this.idleName = name;
    this.idle.replaceChildren(
      el('div', 'idle-name', name ?? ''),
      el('div', 'idle-hint', 'Nothing to play yet. Give this screen a default playlist in Zelvo TV Control.'),
    );
  }

  showIdentify(name: string, ms: number): void {
    const shown = el('div', 'identify-name', name || 'This screen');
    this.identify.replaceChildren(shown);
    this.identify.hidden = false;
    // Large for a short name; smaller steps until a long one fits the screen.
    for (let size = IDENTIFY_LARGEST_VMIN; size >= IDENTIFY_SMALLEST_VMIN; size *= 0.85) {
      shown.style.fontSize = `${size}vmin`;
      if (shown.scrollHeight <= shown.clientHeight && shown.scrollWidth <= shown.clientWidth) break;
    }
    if (this.identifyTimer) clearTimeout(this.identifyTimer);
    this.identifyTimer = setTimeout(() => {
      this.identify.hidden = true;
      this.identifyTimer = null;
    }, ms);
  }

  /** A small line in a corner: offline, or nothing. */
  setNote(text: string): void {
    this.note.textContent = text;
    this.note.hidden = text === '';
  }
}
