import type { Page } from '@playwright/test';
import { storedText } from '../scripts/page-store.mjs';

// The application's stored texts straight from IndexedDB, as a support tool sees them; the
// in-page work is shared with the benchmark.
export { seedStore as writeStoredTexts, storedText, storedTexts } from '../scripts/page-store.mjs';

/** A stored collection, parsed; an absent key reads as an empty list. */
export async function storedList<T = Record<string, unknown>>(page: Page, key: string): Promise<T[]> {
  return JSON.parse((await storedText(page, key)) ?? '[]') as T[];
}
