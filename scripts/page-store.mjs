// The application's IndexedDB store as seen from inside the page, for the browser tests and
// the benchmark. The in-page functions are passed to page.evaluate, which sends only their
// source: each one stands alone and knows the layout itself (src/platform/idb-kv-store.ts):
// database "zorvik-pos" version 2; object store "kv" holds each text, or for a text longer than
// one piece a manifest { pieces, length }; object store "pieces" holds [key, i] → the i-th piece.
/* global indexedDB, IDBKeyRange -- these functions run in the page */

/**
 * In the page: writes the texts under their keys in the application's layout, in one
 * transaction; resolves once it has committed.
 * @param {Record<string, string>} entries
 * @returns {Promise<void>}
 */
export function seedStoreInPage(entries) {
  // Characters per piece, as the application cuts them.
  const size = 65536;
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos', 2);
    open.onupgradeneeded = () => {
      for (const name of ['kv', 'pieces']) if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['kv', 'pieces'], 'readwrite', { durability: 'strict' });
      const kv = tx.objectStore('kv');
      const pieces = tx.objectStore('pieces');
      for (const [key, value] of Object.entries(entries)) {
        pieces.delete(IDBKeyRange.bound([key, 0], [key, Infinity]));
        if (value.length <= size) {
          kv.put(value, key);
          continue;
        }
        let count = 0;
        for (let at = 0; at < value.length; at += size) pieces.put(value.slice(at, at + size), [key, count++]);
        kv.put({ pieces: count, length: value.length }, key);
      }
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onabort = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

/**
 * In the page: the stored texts, in key order, as [key, text]: all of them, those whose keys
 * start with `prefix`, or with `exact` only the one under the key `prefix`.
 * @param {string} [prefix]
 * @param {boolean} [exact]
 * @returns {Promise<Array<[string, string]>>}
 */
export function readStoredEntriesInPage(prefix = '', exact = false) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos');
    let absent = false;
    // No database yet: leave none behind, or the application would find it without its store.
    open.onupgradeneeded = () => {
      absent = true;
      open.transaction?.abort();
    };
    open.onerror = () => (absent ? resolve([]) : reject(open.error));
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('kv')) {
        db.close();
        resolve([]);
        return;
      }
      // A database of version 1 has no pieces: every text is whole.
      const names = db.objectStoreNames.contains('pieces') ? ['kv', 'pieces'] : ['kv'];
      const tx = db.transaction(names);
      /** @type {Array<[string, string]>} */
      const found = [];
      const range = exact ? IDBKeyRange.only(prefix) : IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const cursor = tx.objectStore('kv').openCursor(range);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const key = String(at.key);
        if (typeof at.value === 'string') found.push([key, at.value]);
        else if (at.value && Number.isInteger(at.value.pieces) && at.value.pieces > 0 && names.length === 2) {
          // Its place in key order, filled once its pieces are read.
          /** @type {[string, string]} */
          const entry = [key, ''];
          found.push(entry);
          const { pieces: count, length } = at.value;
          const get = tx.objectStore('pieces').getAll(IDBKeyRange.bound([key, 0], [key, count - 1]));
          get.onsuccess = () => {
            const text = get.result.join('');
            if (get.result.length !== count || text.length !== length) {
              tx.abort();
              reject(new Error(`The stored text "${key}" is incomplete`));
              return;
            }
            entry[1] = text;
          };
        }
        at.continue();
      };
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

// The readers below are built from the source of readStoredEntriesInPage, so that each one
// still stands alone when page.evaluate sends its source.

/**
 * In the page: the text stored under the key, or null when there is none.
 * @type {(key: string) => Promise<string | null>}
 */
export const readStoredTextInPage = /** @type {any} */ (new Function('key', `return (${readStoredEntriesInPage})(key, true).then((found) => (found.length > 0 ? found[0][1] : null));`));

/**
 * In the page: the stored texts whose keys start with the prefix, by key.
 * @type {(prefix: string) => Promise<Record<string, string>>}
 */
export const readStoredTextsInPage = /** @type {any} */ (new Function('prefix', `return (${readStoredEntriesInPage})(prefix).then(Object.fromEntries);`));

/**
 * In the page: every stored text, in key order.
 * @type {() => Promise<string[]>}
 */
export const readAllStoredTextsInPage = /** @type {any} */ (new Function(`return (${readStoredEntriesInPage})().then((found) => found.map((entry) => entry[1]));`));

/**
 * Writes the texts into the store of the page's origin. The page should run none of the
 * application (for instance `/installation.json`), so that nothing holds the database open.
 * @param {import('@playwright/test').Page} page
 * @param {Record<string, string>} entries
 * @returns {Promise<void>}
 */
export function seedStore(page, entries) {
  return page.evaluate(seedStoreInPage, entries);
}

/**
 * Reads one stored text straight from IndexedDB, as a support tool would.
 * @param {import('@playwright/test').Page} page
 * @param {string} key
 * @returns {Promise<string | null>}
 */
export function storedText(page, key) {
  return page.evaluate(readStoredTextInPage, key);
}

/**
 * The stored texts whose keys start with the prefix, by key.
 * @param {import('@playwright/test').Page} page
 * @param {string} prefix
 * @returns {Promise<Record<string, string>>}
 */
export function storedTexts(page, prefix) {
  return page.evaluate(readStoredTextsInPage, prefix);
}
