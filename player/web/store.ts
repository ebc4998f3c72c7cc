// The web player's lasting state in IndexedDB, as the shared device loop asks for it, plus the
// content it plays offline. Pairing and content are kept in memory too, so a store that fails
// mid-run does not stop the picture.
import type { DeviceStore, Pairing } from '../core/device';
import type { DeviceContent } from '../core/programme';
import type { CheckinAnswer } from '../core/rpc';
import type { Idb } from './idb';

const PAIRING = 'pairing';
const LAST_ANSWER = 'last-checkin';
const CONTENT = 'content';

export interface WebStore extends DeviceStore {
  loadContent(): Promise<DeviceContent | null>;
  saveContent(c: DeviceContent): Promise<void>;
}

export function webStore(idb: Idb, onCacheCleared: () => Promise<number>): WebStore {
  return {
    prepare: () => undefined,
    loadPairing: async () => {
      const p = await idb.get<Pairing>('state', PAIRING);
      return p && typeof p.screen_id === 'string' && typeof p.device_token === 'string' ? p : null;
    },
    savePairing: (p) => idb.put('state', PAIRING, p),
    forgetPairing: async () => {
      await idb.delete('state', PAIRING);
      await idb.delete('state', LAST_ANSWER);
      await idb.delete('state', CONTENT);
      await onCacheCleared();
    },
    loadLastAnswer: async () => (await idb.get<CheckinAnswer>('state', LAST_ANSWER)) ?? null,
    saveLastAnswer: (a) => idb.put('state', LAST_ANSWER, a),
    clearCache: async () => {
      await idb.delete('state', CONTENT);
      return onCacheCleared();
    },
    loadContent: async () => (await idb.get<DeviceContent>('state', CONTENT)) ?? null,
    saveContent: (c) => idb.put('state', CONTENT, c),
  };
}
