import type { MemoryKeyValueStore } from '../platform/kv-store';
import type { Sale } from '../store/records';
import { isDayKey } from '../store/sales-history';

/** Every sale on the store's disk, day by day as the store keeps them. */
export function salesOnDisk(store: MemoryKeyValueStore): Sale[] {
  const keys = [...store.disk.keys()].filter(isDayKey).sort();
  return keys.flatMap((key) => JSON.parse(store.disk.get(key)!) as Sale[]);
}

/** The sales on disk as one text, to compare before and after. */
export const salesTextOnDisk = (store: MemoryKeyValueStore): string => JSON.stringify(salesOnDisk(store));
