import type { MemoryKeyValueStore } from '../platform/kv-store';
import type { Sale } from '../store/records';
import { indexGeneration, isLiveDayKey, SALES_INDEX_KEY, shopDayOf, type ShopZone } from '../store/sales-history';

/** Every sale on the store's disk, day by day as the store keeps them (the generation its index names). */
export function salesOnDisk(store: MemoryKeyValueStore): Sale[] {
  const gen = indexGeneration(store.disk.get(SALES_INDEX_KEY) ?? null);
  const keys = [...store.disk.keys()].filter((key) => isLiveDayKey(key, gen)).sort();
  return keys.flatMap((key) => JSON.parse(store.disk.get(key)!) as Sale[]);
}

/** The sales on disk as one text, to compare before and after. */
export const salesTextOnDisk = (store: MemoryKeyValueStore): string => JSON.stringify(salesOnDisk(store));

/** The running totals per shop day as a walk of every sale gives them. */
export function walkedTotals(sales: readonly Sale[], zone: ShopZone): Map<string, { count: number; cents: number }> {
  const out = new Map<string, { count: number; cents: number }>();
  for (const s of sales) {
    const day = shopDayOf(s, zone);
    if (day === null) continue;
    const was = out.get(day) ?? { count: 0, cents: 0 };
    out.set(day, { count: was.count + 1, cents: was.cents + Math.round(s.total * 100) });
  }
  return out;
}
