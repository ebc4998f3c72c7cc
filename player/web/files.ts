// The TV's copies of its media files, so the picture goes on without the backend. A file is
// copied streaming, in chunks of about 1 MiB, each written to IndexedDB as a Blob (which the
// browser keeps on disk), so a 200 MB video never sits whole in memory; the file's entry in
// "files" is written only after its last chunk, so a copy cut off (a power cut mid-download)
// is never played as if whole, and its chunks go at the next start. IndexedDB rather than
// Cache Storage: it works from a plain-http address on the shop's network, where Cache
// Storage does not. Each kept file has one object URL for as long as it is kept.
import type { Idb } from './idb';

/** A file's entry once every chunk of it is written. A Blob is a whole copy kept by an older player. */
interface Copy {
  size: number;
  chunks: number;
  type: string;
}

export const CHUNK_BYTES = 1024 * 1024;
/** A download that sends nothing for this long is given up (it is tried again at the next sync). */
export const DOWNLOAD_STALL_MS = 30000;
/** Room left free of the browser's quota, so the TV's other storage still fits. */
const QUOTA_MARGIN = 0.1;

export interface FileCacheOptions {
  fetch?: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  /** The browser's storage estimate; undefined when it cannot tell. */
  estimate?: () => Promise<{ quota?: number; usage?: number } | undefined>;
}

function chunkKey(path: string, index: number): string {
  return `${path}#${index}`;
}

function pathOfChunk(key: string): string {
  return key.slice(0, key.lastIndexOf('#'));
}

function isQuotaError(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

class StorageFull extends Error {}

export class FileCache {
  private readonly urls = new Map<string, string>();
  /** Signed links of files not (yet) copied, to play straight from the backend meanwhile. */
  private readonly remote = new Map<string, string>();
  private signedAt = 0;
  /** Files the programmes need that do not fit: they play from the network. */
  private readonly tooBig = new Set<string>();
  private readonly fetch: NonNullable<FileCacheOptions['fetch']>;
  private readonly estimate: NonNullable<FileCacheOptions['estimate']>;
  private copying: Promise<void> | null = null;
  private copyAgain = false;
  private wanted: string[] = [];

  constructor(
    private readonly idb: Idb,
    options: FileCacheOptions = {},
  ) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.estimate =
      options.estimate ??
      (async () => {
        const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
        return storage && storage.estimate ? storage.estimate() : undefined;
      });
  }

  /** A URL to play the file from, or null when there is none yet. */
  url(path: string): string | null {
    return this.urls.get(path) ?? this.remote.get(path) ?? null;
  }

  /** Whether storage is too small for what the programmes need, and how many files stream instead. */
  storage(): { full: boolean; streamed: number } {
    return { full: this.tooBig.size > 0, streamed: this.tooBig.size };
  }

  /** Milliseconds since the remote links were signed (they last an hour), or null when none is used. */
  remoteAge(now = Date.now()): number | null {
    return this.remote.size > 0 ? now - this.signedAt : null;
  }

  /**
   * Makes object URLs for the copies already kept (at start-up, before any network) and drops
   * the chunks of copies never finished.
   */
  async open(paths: string[]): Promise<void> {
    for (const path of paths) {
      if (this.urls.has(path)) continue;
      const blob = await this.read(path).catch(() => null);
      if (blob) this.urls.set(path, URL.createObjectURL(blob));
    }
    if (!this.copying) await this.dropUnfinished().catch(() => undefined);
  }

  private async read(path: string): Promise<Blob | null> {
    const entry = await this.idb.get<Copy | Blob>('files', path);
    if (!entry) return null;
    if (entry instanceof Blob) return entry;
    const parts: Blob[] = [];
    for (let i = 0; i < entry.chunks; i++) {
      const part = await this.idb.get<Blob>('chunks', chunkKey(path, i));
      // A copy with a chunk gone is no copy: fetched again.
      if (!part) {
        await this.forget(path);
        return null;
      }
      parts.push(part);
    }
    const blob = new Blob(parts, { type: entry.type });
    return blob.size === entry.size ? blob : null;
  }

  private async dropUnfinished(): Promise<void> {
    const whole = new Set(await this.idb.keys('files'));
    for (const key of await this.idb.keys('chunks')) {
      if (!whole.has(pathOfChunk(key))) await this.idb.delete('chunks', key);
    }
  }

  /**
   * Takes the content's files (the ones playing now first): drops the copies no longer wanted,
   * plays the missing ones from signed links at once, and copies them in the background, one at
   * a time. `sign` answers signed links for the paths it is given.
   */
  async sync(paths: string[], sign: (paths: string[]) => Promise<Map<string, string>>): Promise<void> {
    const wanted = new Set(paths);
    this.wanted = paths;
    for (const key of await this.idb.keys('files')) {
      if (!wanted.has(key)) await this.forget(key);
    }
    for (const path of [...this.remote.keys()]) if (!wanted.has(path)) this.remote.delete(path);
    for (const path of [...this.tooBig]) if (!wanted.has(path)) this.tooBig.delete(path);
    await this.open(paths);
    const missing = paths.filter((p) => !this.urls.has(p));
    if (missing.length === 0) return;
    const links = await sign(missing);
    this.signedAt = Date.now();
    for (const [path, link] of links) this.remote.set(path, link);
    this.copyMissing();
  }

  /** Resolves when the copies under way (and any asked for meanwhile) are done; for tests. */
  async settled(): Promise<void> {
    while (this.copying) await this.copying;
  }

  private copyMissing(): void {
    if (this.copying) {
      this.copyAgain = true;
      return;
    }
    this.copying = (async () => {
      do {
        this.copyAgain = false;
        for (const path of this.wanted) {
          const link = this.remote.get(path);
          if (!link || this.urls.has(path)) continue;
          const copied = await this.copy(path, link);
          if (copied) {
            this.urls.set(path, URL.createObjectURL(copied));
            this.remote.delete(path);
            this.tooBig.delete(path);
          }
        }
      } while (this.copyAgain);
    })()
      .catch(() => undefined)
      .then(() => {
        this.copying = null;
      });
  }

  private async fits(bytes: number): Promise<boolean> {
    const e = await this.estimate().catch(() => undefined);
    if (!e || typeof e.quota !== 'number') return true;
    return (e.usage ?? 0) + bytes <= e.quota * (1 - QUOTA_MARGIN);
  }

  /** Copies one file, streaming; answers the whole copy, or null (it stays remote). */
  private async copy(path: string, link: string): Promise<Blob | null> {
    const abort = new AbortController();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => abort.abort(), DOWNLOAD_STALL_MS);
    };
    let written = 0;
    try {
      watch();
      const res = await this.fetch(link, { signal: abort.signal });
      if (!res.ok) return null;
      const declared = Number(res.headers.get('content-length'));
      const total = Number.isFinite(declared) && declared > 0 ? declared : null;
      if (total !== null && !(await this.fits(total))) throw new StorageFull();
      const type = res.headers.get('content-type') ?? '';
      if (!res.body) {
        // A browser without streamed bodies: the old way, whole.
        const blob = await res.blob();
        await this.idb.put('chunks', chunkKey(path, 0), blob);
        written = 1;
        await this.idb.put('files', path, { size: blob.size, chunks: 1, type } satisfies Copy);
        return blob;
      }
      const reader = res.body.getReader();
      const parts: Blob[] = [];
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let size = 0;
      const flush = async () => {
        const chunk = new Blob(pending as BlobPart[], { type });
        pending = [];
        pendingBytes = 0;
        await this.idb.put('chunks', chunkKey(path, written), chunk);
        written += 1;
        parts.push(chunk);
      };
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        watch();
        pending.push(value);
        pendingBytes += value.byteLength;
        size += value.byteLength;
        if (total !== null && size > total) throw new Error('more bytes than announced');
        if (pendingBytes >= CHUNK_BYTES) await flush();
      }
      if (pendingBytes > 0) await flush();
      // A body cut short without an error is no whole copy either.
      if (total !== null && size !== total) throw new Error(`copied ${size} of ${total} bytes`);
      await this.idb.put('files', path, { size, chunks: written, type } satisfies Copy);
      // Played from the stored chunks, which the browser keeps on disk, not from these in memory.
      return (await this.read(path)) ?? new Blob(parts, { type });
    } catch (err) {
      for (let i = 0; i < written; i++) await this.idb.delete('chunks', chunkKey(path, i)).catch(() => undefined);
      if (err instanceof StorageFull || isQuotaError(err)) this.tooBig.add(path);
      return null;
    } finally {
      clearTimeout(stall);
    }
  }

  private async forget(path: string): Promise<void> {
    const entry = await this.idb.get<Copy | Blob>('files', path).catch(() => undefined);
    await this.idb.delete('files', path);
    if (entry && !(entry instanceof Blob)) {
      for (let i = 0; i < entry.chunks; i++) await this.idb.delete('chunks', chunkKey(path, i));
    }
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }

  /** Drops every copy; answers how many went. */
  async clear(): Promise<number> {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    this.remote.clear();
    this.tooBig.clear();
    await this.idb.clear('chunks');
    return this.idb.clear('files');
  }
}
