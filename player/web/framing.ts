// Which of the TV's web pages refuse to be framed, as the backend read from their headers. Kept
// with the content in IndexedDB, so a TV that starts offline still shows the card, not the
// browser's blocked-page notice. A failed check never undoes an answer already known.
import type { Frameable } from '../core/webPages';
import type { Idb } from './idb';

const KEY = 'web-page-checks';
/** A page's headers seldom change: ask again after this. */
export const RECHECK_MS = 6 * 60 * 60 * 1000;
/** After a check that could not tell. */
export const RETRY_MS = 10 * 60 * 1000;
const PARALLEL = 4;

interface Entry {
  frameable: Frameable;
  checkedAt: number;
}

export class FramingChecks {
  private entries = new Map<string, Entry>();

  constructor(
    private readonly idb: Idb,
    private readonly check: (url: string) => Promise<Frameable>,
    private readonly now: () => number = Date.now,
  ) {}

  async load(): Promise<void> {
    const kept = await this.idb.get<Record<string, Entry>>('state', KEY).catch(() => undefined);
    if (kept && typeof kept === 'object') this.entries = new Map(Object.entries(kept));
  }

  /** The page is known to refuse framing. */
  refuses(url: string): boolean {
    return this.entries.get(url)?.frameable === false;
  }

  /**
   * Checks the pages not checked lately (all of them with `force`) and forgets the others;
   * answers whether any page's verdict changed.
   */
  async refresh(urls: string[], force = false): Promise<boolean> {
    const wanted = new Set(urls);
    let changed = false;
    for (const url of [...this.entries.keys()]) {
      if (!wanted.has(url)) this.entries.delete(url);
    }
    const due = [...wanted].filter((url) => {
      const e = this.entries.get(url);
      return force || !e || this.now() - e.checkedAt >= (e.frameable === null ? RETRY_MS : RECHECK_MS);
    });
    let next = 0;
    const worker = async () => {
      while (next < due.length) {
        const url = due[next++];
        const answer = await this.check(url);
        const before = this.entries.get(url);
        const frameable = answer === null && before ? before.frameable : answer;
        if ((before?.frameable === false) !== (frameable === false)) changed = true;
        this.entries.set(url, { frameable, checkedAt: this.now() });
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, due.length) }, worker));
    await this.idb.put('state', KEY, Object.fromEntries(this.entries)).catch(() => undefined);
    return changed;
  }

  async clear(): Promise<void> {
    this.entries.clear();
    await this.idb.delete('state', KEY).catch(() => undefined);
  }
}
