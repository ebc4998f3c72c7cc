// The TV's copies of its media files, kept as blobs in IndexedDB by object path, so the picture
// goes on without the backend. Each file has one object URL for as long as it is kept.
import type { Idb } from './idb';

export class FileCache {
  private readonly urls = new Map<string, string>();
  /** Signed links of files not (yet) copied, to play straight from the backend meanwhile. */
  private readonly remote = new Map<string, string>();

  constructor(private readonly idb: Idb) {}

  /** A URL to play the file from, or null when there is none yet. */
  url(path: string): string | null {
    return this.urls.get(path) ?? this.remote.get(path) ?? null;
  }

  /** Makes object URLs for the copies already kept (at start-up, before any network). */
  async open(paths: string[]): Promise<void> {
    for (const path of paths) {
      if (this.urls.has(path)) continue;
      const blob = await this.idb.get<Blob>('files', path).catch(() => undefined);
      if (blob) this.urls.set(path, URL.createObjectURL(blob));
    }
  }

  /**
   * Copies the files not kept yet, one at a time, and drops the copies no longer wanted.
   * `sign` answers signed links for the paths it is given; a file that fails stays remote.
   */
  async sync(paths: string[], sign: (paths: string[]) => Promise<Map<string, string>>): Promise<void> {
    const wanted = new Set(paths);
    for (const key of await this.idb.keys('files')) {
      if (!wanted.has(key)) await this.forget(key);
    }
    for (const path of [...this.remote.keys()]) if (!wanted.has(path)) this.remote.delete(path);
    await this.open(paths);
    const missing = paths.filter((p) => !this.urls.has(p));
    if (missing.length === 0) return;
    const links = await sign(missing);
    for (const path of missing) {
      const link = links.get(path);
      if (!link) continue;
      this.remote.set(path, link);
      try {
        const res = await fetch(link);
        if (!res.ok) continue;
        const blob = await res.blob();
        await this.idb.put('files', path, blob);
        this.urls.set(path, URL.createObjectURL(blob));
        this.remote.delete(path);
      } catch {
        // stays remote; the next sync tries again
      }
    }
  }

  private async forget(path: string): Promise<void> {
    await this.idb.delete('files', path);
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }

  /** Drops every copy; answers how many went. */
  async clear(): Promise<number> {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    this.remote.clear();
    return this.idb.clear('files');
  }
}
