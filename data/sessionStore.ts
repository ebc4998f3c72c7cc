// The session's rows kept on the platform's storage, so a returning owner sees them before the
// network answers. Kept per signed-in owner; signing out drops them, on the device too.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { type Persister, persistQueryClientRestore, persistQueryClientSave, persistQueryClientSubscribe } from '@tanstack/query-persist-client-core';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { KEEP_ROWS_MS, resetSessionStore, sessionQueryClient } from './queryClient';
import { markRestored } from './restoredQueries';

export const STORED_ROWS_KEY = 'zelvo-rows';
/** Writes of the kept copy are at most this often: a fleet checking in changes rows every moment. */
export const STORE_WRITE_GAP_MS = 10000;

/** Writes stop the moment the owner signs out, so a write still waiting cannot bring the rows back. */
let writing: symbol | null = null;

function storageFor(generation: symbol) {
  return {
    getItem: (key: string) => AsyncStorage.getItem(key),
    setItem: async (key: string, value: string) => {
      if (writing === generation) await AsyncStorage.setItem(key, value);
    },
    removeItem: (key: string) => AsyncStorage.removeItem(key),
  };
}

function persisterFor(generation: symbol) {
  return createAsyncStoragePersister({ key: STORED_ROWS_KEY, throttleTime: STORE_WRITE_GAP_MS, storage: storageFor(generation) });
}

/**
 * The same copy written at once, when the app leaves the foreground (on the web also when the
 * page is reloaded or closed): the throttled writer may be a change behind.
 */
function flushingPersisterFor(generation: symbol): Persister {
  const storage = storageFor(generation);
  return {
    persistClient: (client) => storage.setItem(STORED_ROWS_KEY, JSON.stringify(client)),
    restoreClient: async () => undefined,
    removeClient: async () => undefined,
  };
}

/** Fills the store with the owner's kept rows and keeps them written; answers how to stop. */
export async function openSessionStore(ownerId: string): Promise<() => void> {
  const generation = Symbol(ownerId);
  const persister = persisterFor(generation);
  const queryClient = sessionQueryClient();
  const before = new Set(queryClient.getQueryCache().getAll().map((q) => q.queryHash));
  try {
    // Another owner's rows (the buster differs) are dropped, not shown.
    await persistQueryClientRestore({ queryClient, persister, maxAge: KEEP_ROWS_MS, buster: ownerId });
  } catch {
    // A copy that cannot be read is dropped; the rows load as on a first start.
  }
  markRestored(
    queryClient
      .getQueryCache()
      .getAll()
      .map((q) => q.queryHash)
      .filter((hash) => !before.has(hash)),
  );
  writing = generation;
  const stop = persistQueryClientSubscribe({ queryClient, persister, buster: ownerId });
  const flusher = flushingPersisterFor(generation);
  const leaving = AppState.addEventListener('change', (state) => {
    if (state !== 'active') void persistQueryClientSave({ queryClient, persister: flusher, buster: ownerId }).catch(() => undefined);
  });
  return () => {
    stop();
    leaving.remove();
    if (writing === generation) writing = null;
  };
}

/** Empties the store and the kept copy (signed out). */
export async function dropSessionStore(): Promise<void> {
  writing = null;
  resetSessionStore();
  try {
    await AsyncStorage.removeItem(STORED_ROWS_KEY);
  } catch {
    // Nothing more can be done; the next owner's buster keeps them from seeing it.
  }
}

/**
 * Follows the signed-in owner: their kept rows are in the store before this answers true;
 * signing out (or in as someone else) empties it first.
 */
export function useSessionStore(ownerId: string | null, sessionKnown: boolean): boolean {
  const [readyFor, setReadyFor] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (!sessionKnown) return undefined;
    let closed = false;
    let stop: (() => void) | null = null;
    if (ownerId === null) {
      void dropSessionStore().then(() => {
        if (!closed) setReadyFor(null);
      });
    } else {
      void openSessionStore(ownerId).then((stopWriting) => {
        if (closed) stopWriting();
        else {
          stop = stopWriting;
          setReadyFor(ownerId);
        }
      });
    }
    return () => {
      closed = true;
      stop?.();
      // Another owner next: nothing of this one's may show.
      if (ownerId !== null) resetSessionStore();
    };
  }, [ownerId, sessionKnown]);
  return readyFor === ownerId;
}
