import type { Page } from '@playwright/test';
import { storedText, storedTexts } from '../scripts/page-store.mjs';

// The application's stored texts straight from IndexedDB, as a support tool sees them; the
// in-page work is shared with the benchmark.
export { seedStore as writeStoredTexts, storedText, storedTexts } from '../scripts/page-store.mjs';

const SALES = 'zorvikpos_sales';

/** The generation of the day keys the sales index names (none: 0); other generations are a restore's leftovers. */
function generationOf(indexText: string | null): number {
  if (indexText === null) return 0;
  try {
    const gen = (JSON.parse(indexText) as { gen?: unknown }).gen;
    return typeof gen === 'number' ? gen : 0;
  } catch {
    return 0;
  }
}

/** Every stored sale: the days in order (undated ones first), after an earlier version's whole text if it is still there. */
export async function storedSales<T = Record<string, unknown>>(page: Page): Promise<T[]> {
  const gen = generationOf(await storedText(page, `${SALES}_index`));
  const live = ([key]: [string, string]) => (/^\d+:/.exec(key.slice(SALES.length + 1))?.[0] ?? '0:') === `${gen}:`;
  const months = Object.entries(await storedTexts(page, `${SALES}:`)).filter(live).sort(([a], [b]) => (a.endsWith(':undated') ? -1 : b.endsWith(':undated') ? 1 : a < b ? -1 : 1));
  const whole = await storedText(page, SALES);
  return [...(whole ? (JSON.parse(whole) as T[]) : []), ...months.flatMap(([, text]) => JSON.parse(text) as T[])];
}

/** A stored collection, parsed; an absent key reads as an empty list. The sales are read from their months. */
export async function storedList<T = Record<string, unknown>>(page: Page, key: string): Promise<T[]> {
  if (key === SALES) return storedSales<T>(page);
  return JSON.parse((await storedText(page, key)) ?? '[]') as T[];
}
