// The application's IndexedDB store as seen from inside the page, for the browser tests and
// the benchmark. The in-page functions are passed to page.evaluate, which sends only their
// source: each one stands alone and names the database itself ("zorvik-pos", object store
// "kv", the names src/platform/idb-kv-store.ts uses).
/* global indexedDB, IDBKeyRange -- these functions run in the page */

/**
 * In the page: writes the texts under their keys, as the application keeps them, in one
 * transaction; resolves once it has committed.
 * @param {Record<string, string>} entries
 * @returns {Promise<void>}
 */
export function seedStoreInPage(entries) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos', 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains('kv')) open.result.createObjectStore('kv');
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
      const store = tx.objectStore('kv');
      for (const [key, value] of Object.entries(entries)) store.put(value, key);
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
 * In the page: the text stored under the key, or null when there is none.
 * @param {string} key
 * @returns {Promise<string | null>}
 */
export function readStoredTextInPage(key) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos');
    let absent = false;
    // No database yet: leave none behind, or the application would find it without its store.
    open.onupgradeneeded = () => {
      absent = true;
      open.transaction?.abort();
    };
    open.onerror = () => (absent ? resolve(null) : reject(open.error));
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('kv')) {
        db.close();
        resolve(null);
        return;
      }
      const get = db.transaction('kv').objectStore('kv').get(key);
      get.onsuccess = () => {
        db.close();
        resolve(typeof get.result === 'string' ? get.result : null);
      };
      get.onerror = () => {
        db.close();
        reject(get.error);
      };
    };
  });
}

/**
 * In the page: the stored texts whose keys start with the prefix, by key.
 * @param {string} prefix
 * @returns {Promise<Record<string, string>>}
 */
export function readStoredTextsInPage(prefix) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos');
    let absent = false;
    open.onupgradeneeded = () => {
      absent = true;
      open.transaction?.abort();
    };
    open.onerror = () => (absent ? resolve({}) : reject(open.error));
    open.onsuccess = () => {
      const db = open.result;
      /** @type {Record<string, string>} */
      const found = {};
      if (!db.objectStoreNames.contains('kv')) {
        db.close();
        resolve(found);
        return;
      }
      const tx = db.transaction('kv');
      const cursor = tx.objectStore('kv').openCursor(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        if (typeof at.value === 'string') found[String(at.key)] = at.value;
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

/**
 * In the page: every stored text, in key order.
 * @returns {Promise<string[]>}
 */
export function readAllStoredTextsInPage() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos');
    let absent = false;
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
      const all = db.transaction('kv').objectStore('kv').getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result.filter((value) => typeof value === 'string'));
      };
      all.onerror = () => {
        db.close();
        reject(all.error);
      };
    };
  });
}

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
