// The full-screen message card of a "Show now" message: a title, an optional line, one of four
// looks, in type as large as the words allow so it reads from across a room. Drawn from the
// row alone (no file), so it shows with empty storage too; turned with the picture on a TV
// mounted in portrait or upside down.
import type { MessageLook } from '../../data/records';
import type { MessageCard as Card } from '../core/programme';

const STYLE = `
.message { position: absolute; left: 50%; top: 50%; width: 100vw; height: 100vh; transform: translate(-50%, -50%);
  z-index: 4; display: flex; flex-direction: column; align-items: center; justify-content: center;
  padding: 7vmin; box-sizing: border-box; text-align: center; overflow: hidden; }
.message[data-rotation="90"] { width: 100vh; height: 100vw; transform: translate(-50%, -50%) rotate(-90deg); }
.message[data-rotation="180"] { transform: translate(-50%, -50%) rotate(180deg); }
.message[data-rotation="270"] { width: 100vh; height: 100vw; transform: translate(-50%, -50%) rotate(90deg); }
/* Old TV browsers lack flex gap and overflow-wrap: anywhere: a margin spaces the line, break-word is their fallback. */
.message-title { font-weight: 800; line-height: 1.08; letter-spacing: -0.01em; word-wrap: break-word; overflow-wrap: anywhere; max-width: 100%; }
.message-line { margin-top: 4vmin; font-weight: 500; line-height: 1.25; opacity: .92; word-wrap: break-word; overflow-wrap: anywhere; max-width: 100%; }
.message[data-look="notice"] { background: linear-gradient(160deg, #16493B, #0B231D); color: #F4F1EA; }
.message[data-look="notice"] .message-title { color: #8FD3B0; }
.message[data-look="warning"] { background: #F5A623; color: #1C1203; }
.message[data-look="emergency"] { background: #C8102E; color: #FFFFFF; }
.message[data-look="calm"] { background: #101316; color: #E8E4DA; }
`;

const LOOKS: readonly MessageLook[] = ['notice', 'warning', 'emergency', 'calm'];

/**
 * Type sizes in vmin for a title and a line of these lengths: the largest that fits the card's
 * area (about 85 × 55 vmin of text in either orientation) and its narrow side for the longest
 * word, capped so a short word does not fill the screen.
 */
export function messageSizes(title: string, line: string | null): { title: number; line: number } {
  const longestWord = (text: string) => Math.max(1, ...text.split(/\s+/).map((w) => w.length));
  const byArea = (chars: number, area: number) => Math.sqrt(area / (0.62 * 1.1 * Math.max(1, chars)));
  const byWidth = (text: string) => 85 / (0.6 * longestWord(text));
  const titleSize = Math.min(18, byArea(title.length, line ? 3200 : 4500), byWidth(title));
  const lineSize = line ? Math.min(titleSize * 0.5, 7, byArea(line.length, 1300), byWidth(line)) : 0;
  return { title: Math.round(titleSize * 10) / 10, line: Math.round(lineSize * 10) / 10 };
}

export class MessageCard {
  private readonly el: HTMLElement;
  private key: string | null = null;

  constructor(root: HTMLElement) {
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.appendChild(style);
    this.el = document.createElement('div');
    this.el.className = 'message';
    this.el.hidden = true;
    this.el.setAttribute('role', 'alert');
    root.appendChild(this.el);
  }

  /** Shows the card (or hides it for none); redraws only when its words, look or turn change. */
  show(card: Card | null, rotation: number): void {
    const key = card ? JSON.stringify([card.id, card.title, card.line, card.look, rotation]) : null;
    if (key === this.key) return;
    this.key = key;
    if (!card) {
      this.el.hidden = true;
      this.el.replaceChildren();
      delete this.el.dataset.interruptId;
      return;
    }
    const sizes = messageSizes(card.title, card.line);
    const title = document.createElement('div');
    title.className = 'message-title';
    title.textContent = card.title;
    title.style.fontSize = `${sizes.title}vmin`;
    this.el.replaceChildren(title);
    if (card.line) {
      const line = document.createElement('div');
      line.className = 'message-line';
      line.textContent = card.line;
      line.style.fontSize = `${sizes.line}vmin`;
      this.el.appendChild(line);
    }
    this.el.dataset.look = LOOKS.includes(card.look) ? card.look : 'notice';
    this.el.dataset.rotation = String(rotation);
    this.el.dataset.interruptId = card.id;
    this.el.hidden = false;
  }
}
