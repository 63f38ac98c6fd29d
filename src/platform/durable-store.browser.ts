import { IdbKeyValueStore, type MoveFirst } from './idb-kv-store';
import { UnavailableKeyValueStore, type KeyValueStore } from './kv-store';
import type { ListRunReader } from './list-runs';

/** Opens the page's durable store, or a store that refuses every write when IndexedDB cannot be used. */
export async function openDurableStore(defer?: (key: string, pieces?: number) => boolean, listRuns?: (database: string) => ListRunReader, moveFirst?: MoveFirst): Promise<{ store: KeyValueStore; error: Error | null }> {
  // Ask the browser not to evict the shop's data under storage pressure.
  void navigator.storage?.persist?.().catch(() => false);
  try {
    if (!('indexedDB' in globalThis)) throw new Error('IndexedDB is not supported by this browser');
    return { store: await IdbKeyValueStore.open(indexedDB, undefined, { defer, listRuns, moveFirst }), error: null };
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err));
    return { store: new UnavailableKeyValueStore(error), error };
  }
}
