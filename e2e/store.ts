import type { Page } from '@playwright/test';

// The application's stored texts straight from IndexedDB (database "zorvik-pos", object store
// "kv", one text per key), as a support tool sees them.

type StoreRequest = { read: string } | { write: Record<string, string> };

/** Runs in the page: reads every text whose key starts with `read`, or writes the texts, in one transaction. */
function storeInPage(request: StoreRequest): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos');
    // No database yet: leave none behind, or the application would find one without its store.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => ('read' in request ? resolve({}) : reject(open.error));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('kv', 'read' in request ? 'readonly' : 'readwrite');
      const store = tx.objectStore('kv');
      const found: Record<string, string> = {};
      if ('write' in request) {
        for (const [key, text] of Object.entries(request.write)) store.put(text, key);
      } else {
        const cursor = store.openCursor(IDBKeyRange.bound(request.read, `${request.read}\uffff`));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          if (typeof at.value === 'string') found[String(at.key)] = at.value;
          at.continue();
        };
      }
      tx.oncomplete = () => {
        db.close();
        resolve(found);
      };
      tx.onabort = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

/** The stored texts whose keys start with `prefix`, by key. */
export function storedTexts(page: Page, prefix: string): Promise<Record<string, string>> {
  return page.evaluate(storeInPage, { read: prefix });
}

export async function storedText(page: Page, key: string): Promise<string | null> {
  return (await storedTexts(page, key))[key] ?? null;
}

/** A stored collection, parsed; an absent key reads as an empty list. */
export async function storedList<T = Record<string, unknown>>(page: Page, key: string): Promise<T[]> {
  return JSON.parse((await storedText(page, key)) ?? '[]') as T[];
}

/** Writes the texts as they are, in one transaction; the application reads them at its next start. */
export async function writeStoredTexts(page: Page, texts: Record<string, string>): Promise<void> {
  await page.evaluate(storeInPage, { write: texts });
}
