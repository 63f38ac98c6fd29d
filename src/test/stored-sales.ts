import type { MemoryKeyValueStore } from '../platform/kv-store';
import type { Sale } from '../store/records';
import { indexGeneration, isLiveDayKey, SALES_INDEX_KEY } from '../store/sales-history';

/** Every sale on the store's disk, day by day as the store keeps them (the generation its index names). */
export function salesOnDisk(store: MemoryKeyValueStore): Sale[] {
  const gen = indexGeneration(store.disk.get(SALES_INDEX_KEY) ?? null);
  const keys = [...store.disk.keys()].filter((key) => isLiveDayKey(key, gen)).sort();
  return keys.flatMap((key) => JSON.parse(store.disk.get(key)!) as Sale[]);
}

/** The sales on disk as one text, to compare before and after. */
export const salesTextOnDisk = (store: MemoryKeyValueStore): string => JSON.stringify(salesOnDisk(store));
