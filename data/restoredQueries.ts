// Which cached queries hold rows kept from an earlier run of the app, not yet loaded in this one.
import { onStoreReset } from './queryClient';

const restored = new Set<string>();

export function markRestored(queryHashes: Iterable<string>): void {
  for (const hash of queryHashes) restored.add(hash);
}

/** The query loaded in this run: its rows are no longer the kept ones. */
export function markLoaded(queryHash: string): void {
  restored.delete(queryHash);
}

export function wasRestored(queryHash: string): boolean {
  return restored.has(queryHash);
}

onStoreReset(() => restored.clear());
