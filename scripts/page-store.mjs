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

/**
 * In the page: writes under `key` the JSON list of `count` items made one by one, in the
 * application's layout (pieces of 65,536 characters, the last one shorter, then the manifest),
 * a few pieces per transaction, without ever holding the whole text. `source` is the body of
 * a function of `context` that returns the maker of the item i.
 * @param {{ key: string, count: number, source: string, context: unknown }} list
 * @returns {Promise<{ pieces: number, length: number }>}
 */
export function seedGeneratedListInPage({ key, count, source, context }) {
  const size = 65536;
  const perTransaction = 64;
  const make = new Function('context', source)(context);
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos', 2);
    open.onupgradeneeded = () => {
      for (const name of ['kv', 'pieces']) if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = async () => {
      const db = open.result;
      /**
       * Runs `fill` in one transaction and resolves once it has committed.
       * @param {(kv: IDBObjectStore, pieces: IDBObjectStore) => void} fill
       */
      const write = (fill) =>
        new Promise((done, failed) => {
          const tx = db.transaction(['kv', 'pieces'], 'readwrite', { durability: 'relaxed' });
          fill(tx.objectStore('kv'), tx.objectStore('pieces'));
          tx.oncomplete = done;
          tx.onabort = () => failed(tx.error);
        });
      try {
        await write((kv, pieces) => {
          kv.delete(key);
          pieces.delete(IDBKeyRange.bound([key, 0], [key, Infinity]));
        });
        let pending = '[';
        let length = 0;
        let written = 0;
        /** @type {string[]} */
        let batch = [];
        const flush = async () => {
          const first = written;
          const texts = batch;
          batch = [];
          written += texts.length;
          await write((_kv, pieces) => texts.forEach((text, i) => pieces.put(text, [key, first + i])));
        };
        for (let i = 0; i < count; i++) {
          pending += (i === 0 ? '' : ',') + JSON.stringify(make(i));
          while (pending.length >= size) {
            batch.push(pending.slice(0, size));
            pending = pending.slice(size);
            length += size;
            if (batch.length === perTransaction) await flush();
          }
        }
        pending += ']';
        if (written === 0 && batch.length === 0) {
          // Short enough for one text.
          await write((kv) => kv.put(pending, key));
          db.close();
          resolve({ pieces: 0, length: pending.length });
          return;
        }
        while (pending.length > 0) {
          batch.push(pending.slice(0, size));
          length += Math.min(size, pending.length);
          pending = pending.slice(size);
        }
        await flush();
        await write((kv) => kv.put({ pieces: written, length }, key));
        db.close();
        resolve({ pieces: written, length });
      } catch (error) {
        db.close();
        reject(error);
      }
    };
  });
}

/**
 * In the page: the records stored in the JSON lists under the keys that start with `prefix`,
 * read piece by piece and parsed record by record, so that no whole text is held. A key whose
 * text is not a list of objects each with a text `id` and a list `items` (an index, say) is
 * left out and named in `skipped`. Of the days of sales, only those of the generation the sales
 * index names are counted (`zorvikpos_sales:N:day`, none: 0); the others, what a restore that did
 * not finish left, are named in `skipped`.
 * @param {string} prefix
 * @returns {Promise<{ count: number, unique: number, keys: Record<string, number>, skipped: string[] }>}
 */
export function countStoredListsInPage(prefix) {
  const batchSize = 64;
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos');
    let absent = false;
    open.onupgradeneeded = () => {
      absent = true;
      open.transaction?.abort();
    };
    open.onerror = () => (absent ? resolve({ count: 0, unique: 0, keys: {}, skipped: [] }) : reject(open.error));
    open.onsuccess = async () => {
      const db = open.result;
      const hasPieces = db.objectStoreNames.contains('pieces');
      /**
       * @param {string} store
       * @param {(store: IDBObjectStore) => IDBRequest} make
       * @returns {Promise<any>}
       */
      const request = (store, make) =>
        new Promise((done, failed) => {
          const r = make(db.transaction(store).objectStore(store));
          r.onsuccess = () => done(r.result);
          r.onerror = () => failed(r.error);
        });
      try {
        const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
        const keys = await request('kv', (kv) => kv.getAllKeys(range));
        // The index's generation, written at its start: its first piece is enough.
        const indexValue = await request('kv', (kv) => kv.get('zorvikpos_sales_index'));
        const indexHead = typeof indexValue === 'string' ? indexValue : indexValue && hasPieces ? await request('pieces', (pieces) => pieces.get(['zorvikpos_sales_index', 0])) : '';
        const gen = Number(/^\{"v":1,"gen":(\d+),/.exec(typeof indexHead === 'string' ? indexHead : '')?.[1] ?? 0);
        const daysPrefix = 'zorvikpos_sales:';
        /** @param {string} key */
        const otherGeneration = (key) => key.startsWith(daysPrefix) && Number(/^(\d+):/.exec(key.slice(daysPrefix.length))?.[1] ?? 0) !== gen;
        const ids = new Set();
        let count = 0;
        /** @type {Record<string, number>} */
        const perKey = {};
        const skipped = [];
        for (const key of keys) {
          if (otherGeneration(String(key))) {
            skipped.push(String(key));
            continue;
          }
          const value = await request('kv', (kv) => kv.get(key));
          // The scanner's state across the pieces of one text.
          let depth = 0;
          let inString = false;
          let escaped = false;
          let started = false;
          let ended = false;
          let bad = false;
          let carry = '';
          /** @type {string[]} */
          const found = [];
          /** @param {string} chunk */
          const feed = (chunk) => {
            let from = carry === '' ? -1 : 0;
            for (let j = 0; j < chunk.length && !bad && !ended; j++) {
              const c = chunk.charCodeAt(j);
              if (inString) {
                if (escaped) escaped = false;
                else if (c === 92) escaped = true;
                else if (c === 34) inString = false;
                continue;
              }
              if (c === 32 || c === 10 || c === 13 || c === 9) continue;
              if (!started) {
                if (c !== 91) bad = true;
                started = true;
                depth = 1;
                continue;
              }
              if (depth === 1) {
                if (c === 44) continue;
                if (c === 93) {
                  ended = true;
                  continue;
                }
                if (c !== 123) {
                  bad = true;
                  continue;
                }
                depth = 2;
                from = j;
                continue;
              }
              if (c === 34) inString = true;
              else if (c === 123 || c === 91) depth += 1;
              else if (c === 125 || c === 93) {
                depth -= 1;
                if (depth === 1) {
                  const record = JSON.parse(carry + chunk.slice(Math.max(0, from), j + 1));
                  carry = '';
                  from = -1;
                  if (typeof record.id !== 'string' || !Array.isArray(record.items)) bad = true;
                  else found.push(record.id);
                }
              }
            }
            if (depth >= 2 && !bad) carry += chunk.slice(Math.max(0, from));
          };
          if (typeof value === 'string') feed(value);
          else if (value && Number.isInteger(value.pieces) && value.pieces > 0 && hasPieces) {
            for (let at = 0; at < value.pieces && !bad && !ended; at += batchSize) {
              const last = Math.min(value.pieces, at + batchSize) - 1;
              const texts = await request('pieces', (pieces) => pieces.getAll(IDBKeyRange.bound([key, at], [key, last])));
              if (texts.length !== last - at + 1) throw new Error(`The stored text "${key}" is incomplete`);
              for (const text of texts) feed(text);
            }
          } else bad = true;
          if (bad || !ended) {
            skipped.push(String(key));
            continue;
          }
          perKey[String(key)] = found.length;
          count += found.length;
          for (const id of found) ids.add(id);
        }
        db.close();
        resolve({ count, unique: ids.size, keys: perKey, skipped });
      } catch (error) {
        db.close();
        reject(error);
      }
    };
  });
}
