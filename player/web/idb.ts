// A small promise face over IndexedDB: one database, three object stores — "state" (JSON values
// by key: the pairing, the last check-in answer, the content), "files" (one entry per whole copy
// of a media file, by object path) and "chunks" (the copies' parts as blobs, by path#index). IndexedDB works from a plain-http address on the local network, where service workers
// and Cache Storage do not.
const DB_NAME = 'zelvo-tv';
const VERSION = 2;
export type StoreName = 'state' | 'files' | 'chunks';
const STORES: StoreName[] = ['state', 'files', 'chunks'];

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** The subset of Idb the player uses, so a memory stand-in can replace it. */
export interface Idb {
  get<T>(store: StoreName, key: string): Promise<T | undefined>;
  put(store: StoreName, key: string, value: unknown): Promise<void>;
  delete(store: StoreName, key: string): Promise<void>;
  keys(store: StoreName): Promise<string[]>;
  clear(store: StoreName): Promise<number>;
}

export const idbs = {
  open: (name?: string): Promise<Idb> => IndexedDb.open(name),
  /** Keeps nothing across page loads. */
  inMemory(): Idb {
    const stores: Record<StoreName, Map<string, unknown>> = { state: new Map(), files: new Map(), chunks: new Map() };
    return {
      get: async <T>(store: StoreName, key: string) => stores[store].get(key) as T | undefined,
      put: async (store, key, value) => void stores[store].set(key, value),
      delete: async (store, key) => void stores[store].delete(key),
      keys: async (store) => [...stores[store].keys()],
      clear: async (store) => {
        const n = stores[store].size;
        stores[store].clear();
        return n;
      },
    };
  },
};

class IndexedDb implements Idb {
  private constructor(private readonly db: IDBDatabase) {}

  static open(name = DB_NAME): Promise<Idb> {
    return new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('IndexedDB is not available'));
      const r = indexedDB.open(name, VERSION);
      r.onupgradeneeded = () => {
        for (const store of STORES) if (!r.result.objectStoreNames.contains(store)) r.result.createObjectStore(store);
      };
      r.onsuccess = () => resolve(new IndexedDb(r.result));
      r.onerror = () => reject(r.error ?? new Error('IndexedDB cannot be opened'));
    });
  }

  get<T>(store: StoreName, key: string): Promise<T | undefined> {
    return request(this.db.transaction(store).objectStore(store).get(key) as IDBRequest<T | undefined>);
  }

  async put(store: StoreName, key: string, value: unknown): Promise<void> {
    const tx = this.db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await done(tx);
  }

  async delete(store: StoreName, key: string): Promise<void> {
    const tx = this.db.transaction(store, 'readwrite');
    tx.objectStore(store).delete(key);
    await done(tx);
  }

  keys(store: StoreName): Promise<string[]> {
    return request(this.db.transaction(store).objectStore(store).getAllKeys()).then((ks) => ks.map(String));
  }

  async clear(store: StoreName): Promise<number> {
    const n = (await this.keys(store)).length;
    const tx = this.db.transaction(store, 'readwrite');
    tx.objectStore(store).clear();
    await done(tx);
    return n;
  }
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}
