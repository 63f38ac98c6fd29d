/*
 * Checks the helpers that seed, read and count the application's texts in IndexedDB, using an
 * in-memory IndexedDB and the real IdbKeyValueStore. Many tests write through one side and read
 * through the other, so both must agree on the layout: short texts lie whole in the object store
 * "kv", longer ones are split into pieces. Helpers are called directly or through `page`, which
 * rebuilds them from their source. `rawValue` looks past both sides at the stored value, and
 * `oldDatabase` builds the earlier layout. The global indexedDB is replaced before each test, so
 * no data passes between tests.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IdbKeyValueStore } from '../src/platform/idb-kv-store';
import { countStoredListsInPage, readAllStoredTextsInPage, readStoredTextInPage, seedGeneratedListInPage, seedStore, seedStoreInPage, storedText, storedTexts } from './page-store.mjs';

/** A text of `length` characters, Arabic and emoji included, so that pieces may cut a character in two. */
const longText = (length: number) => Array.from({ length }, (_, i) => 'aب😀,'[i % 5]).join('').slice(0, length);

/** What the object store "kv" holds under the key. */
async function rawValue(key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    // Opened without a version, an existing database keeps the one it has, so this look inside
    // starts no upgrade.
    const open = indexedDB.open('zorvik-pos');
    open.onsuccess = () => resolve(open.result);
  });
  const get = db.transaction('kv').objectStore('kv').get(key);
  const value = await new Promise((resolve) => (get.onsuccess = () => resolve(get.result)));
  // A connection left open would hold up a later open that raises the version.
  db.close();
  return value;
}

/** A database as the application wrote it before texts were kept in pieces: one object store, texts whole. */
async function oldDatabase(entries: Record<string, string>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('zorvik-pos', 1);
    // Object stores can be created only during an upgrade. This one has no key path, which is why
    // the puts below pass the key as a second argument.
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction('kv', 'readwrite');
  for (const [k, v] of Object.entries(entries)) tx.objectStore('kv').put(v, k);
  // The handler is set in the same turn as the puts, before the transaction can complete, so the
  // event cannot be missed.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  // The upgrade to the current layout waits until connections at version 1 are closed.
  db.close();
}

// The page functions use the global indexedDB, as they do in the page.
beforeEach(() => {
  // A new factory starts with no databases at all, which the test that expects `databases()` to be
  // empty relies on.
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
});

/** Runs a function the way page.evaluate does: from its source alone, without its module. */
const page = {
  // The parentheses make the source an expression that `new Function` can return. Code built this
  // way sees globals but not this module's scope, so a helper that leaned on an import or a module
  // constant would throw a ReferenceError here, as it would in the browser.
  evaluate: <A, R>(fn: (arg: A) => Promise<R>, arg: A): Promise<R> => (new Function(`return (${fn.toString()})`)() as (arg: A) => Promise<R>)(arg),
};

describe('the in-page store helper', () => {
  it('seeds texts that the application loads as they were written', async () => {
    await seedStore(page as never, { zorvikpos_products: '[{"id":"1","name":"Thé"}]', zorvik_role: 'admin' });
    const store = await IdbKeyValueStore.open(indexedDB);
    expect(store.get('zorvikpos_products')).toBe('[{"id":"1","name":"Thé"}]');
    expect(store.get('zorvik_role')).toBe('admin');
    store.close();
  });

  it('reads what the application committed, and null for a missing key', async () => {
    const store = await IdbKeyValueStore.open(indexedDB);
    store.set('zorvikpos_settings', '{"language":"ar"}');
    store.set('zorvikpos_sales', '[]');
    // The helpers read the database through their own connection, so the writes must be committed
    // before they look.
    await store.flush();
    expect(await storedText(page as never, 'zorvikpos_settings')).toBe('{"language":"ar"}');
    expect(await storedText(page as never, 'zorvikpos_debts')).toBeNull();
    // The texts come back in key order, not in the order they were set: "zorvikpos_sales" sorts
    // before "zorvikpos_settings".
    expect(await page.evaluate(readAllStoredTextsInPage, undefined)).toEqual(['[]', '{"language":"ar"}']);
    store.close();
  });

  it('reads the texts under a key prefix, as the recovery copies are found', async () => {
    await seedStoreInPage({ 'zorvikpos_recovery:zorvikpos_products:1': 'a', 'zorvikpos_recovery:zorvikpos_products:2': 'b', zorvikpos_products: '[]' });
    expect(await storedTexts(page as never, 'zorvikpos_recovery:zorvikpos_products:')).toEqual({ 'zorvikpos_recovery:zorvikpos_products:1': 'a', 'zorvikpos_recovery:zorvikpos_products:2': 'b' });
    expect(await storedTexts(page as never, 'nothing:')).toEqual({});
  });

  it('seeds over an existing store, keeping the keys it does not name', async () => {
    await seedStoreInPage({ a: '1', b: '2' });
    await seedStoreInPage({ b: '3' });
    expect(await readAllStoredTextsInPage()).toEqual(['1', '3']);
  });

  it('leaves no database behind when there is none to read', async () => {
    expect(await readStoredTextInPage('zorvikpos_products')).toBeNull();
    expect(await readAllStoredTextsInPage()).toEqual([]);
    // Opening a missing database by name would create it, so a helper that only reads must leave
    // no empty one for the application to stumble on.
    expect(await indexedDB.databases()).toEqual([]);
    // The application can still create its store at its first start.
    const store = await IdbKeyValueStore.open(indexedDB);
    store.set('zorvik_role', 'employee');
    await store.flush();
    expect(await readStoredTextInPage('zorvik_role')).toBe('employee');
    store.close();
  });

  // The piece counts are lengths divided by the piece size, rounded up: 160000 / 1000 = 160 and
  // 65536 / 1000 gives 66, while pieces of 65536 make 3 of the long text. Null stands for a text
  // stored whole.
  it.each([
    ['pieces of the application', 1000, 160, 66],
    ['the pieces the helper cuts', undefined, 3, null],
  ])('reads and writes long texts in %s, around a piece size', async (_what, pieceSize, longPieces, exactPieces) => {
    // Lengths are in UTF-16 units. 65536 just fills one of the helper's pieces and 65537 is the
    // first length that needs a second.
    const texts = { exact: longText(65536), over: longText(65537), long: longText(160000), short: 'x' };
    if (pieceSize) {
      const store = await IdbKeyValueStore.open(indexedDB, undefined, { pieceSize });
      for (const [k, v] of Object.entries(texts)) store.set(k, v);
      await store.flush();
      store.close();
    } else {
      await seedStoreInPage(texts);
    }
    // Under its own key a long text leaves only this record of its piece count and length.
    expect(await rawValue('long')).toEqual({ pieces: longPieces, length: 160000 });
    // A text of exactly one piece is kept whole.
    const exact = await rawValue('exact');
    // Comparing first and expecting true keeps a failure from printing two texts of 65536
    // characters.
    if (exactPieces === null) expect(exact === texts.exact).toBe(true);
    else expect(exact).toEqual({ pieces: exactPieces, length: 65536 });
    expect(await readStoredTextInPage('long')).toBe(texts.long);
    expect(await storedTexts(page as never, '')).toEqual(texts);
    expect(await readAllStoredTextsInPage()).toEqual([texts.exact, texts.long, texts.over, texts.short]);
    // Reopened without a piece size, the store must still join texts that were cut at 1000, so
    // reading cannot depend on the size in force.
    const reopened = await IdbKeyValueStore.open(indexedDB);
    expect(Object.fromEntries(reopened.keys().map((k) => [k, reopened.get(k)]))).toEqual(texts);
    reopened.close();
    // Seeding again over long texts leaves none of their old pieces behind.
    await seedStoreInPage({ long: 'now short', over: longText(70000) });
    expect(await storedTexts(page as never, '')).toEqual({ ...texts, long: 'now short', over: longText(70000) });
  });

  it('reads a database of the earlier layout, and seeds it into the current one', async () => {
    await oldDatabase({ zorvikpos_sales: longText(50000), zorvik_role: 'admin' });
    // Read before anything upgrades the database, so the helper itself has to cope with whole
    // texts in the earlier layout.
    expect(await readStoredTextInPage('zorvikpos_sales')).toBe(longText(50000));
    await seedStoreInPage({ zorvikpos_products: longText(100000) });
    const store = await IdbKeyValueStore.open(indexedDB);
    // The two old texts must survive the upgrade next to the newly seeded one, which at 100000
    // characters is long enough to be cut.
    expect([store.get('zorvikpos_sales'), store.get('zorvikpos_products'), store.get('zorvik_role')]).toEqual([longText(50000), longText(100000), 'admin']);
    store.close();
  });
});

describe('generated lists and their count', () => {
  // Records with Arabic names and braces inside their texts, so that pieces cut them anywhere.
  const source = "return (i) => ({ id: `s${i % context.every === 0 ? 'dup' : i}`, items: [{ name: `حليب {${i}} \\\"x` }], note: '}]' });";

  it.each([
    ['no record', 0],
    ['one short text', 3],
    ['many pieces', 3000],
  ])('writes %s in the layout the application reads, and counts it record by record', async (_case, count) => {
    const written = await page.evaluate(seedGeneratedListInPage, { key: 'zorvikpos_sales', count, source, context: { every: 1e9 } });
    const store = await IdbKeyValueStore.open(indexedDB);
    const list = JSON.parse(store.get('zorvikpos_sales') ?? 'null') as Array<{ id: string; items: Array<{ name: string }> }>;
    store.close();
    // With `every` at 1e9 only record 0 gets the id "sdup", so all ids differ and `unique` equals
    // `count` below.
    expect(list.map((r) => r.id)).toEqual(Array.from({ length: count }, (_, i) => (i === 0 ? 'sdup' : `s${i}`)));
    expect(list.at(-1)?.items[0].name).toBe(count === 0 ? undefined : `حليب {${count - 1}} "x`);
    // The reported length must be that of the compact JSON, with no blanks or stray commas where
    // pieces meet.
    expect(written.length).toBe(JSON.stringify(list).length);
    if (count === 3000) expect(written.pieces).toBeGreaterThan(1);
    expect(await page.evaluate(countStoredListsInPage, 'zorvikpos_sales')).toEqual({ count, unique: count, keys: { zorvikpos_sales: count }, skipped: [] });
  });

  it('counts across the keys of a prefix, duplicates apart, and leaves out what is not a list of records', async () => {
    // Records 0 and 1000 both become "sdup", so these 2000 records have 1999 distinct ids. The
    // single "s5000" below brings the totals to 2001 records and 2000 unique ids.
    await page.evaluate(seedGeneratedListInPage, { key: 'zorvikpos_sales_2026_01', count: 2000, source, context: { every: 1000 } });
    await seedStore(page as never, {
      zorvikpos_sales: '[{"id":"s5000","items":[]}]',
      zorvikpos_sales_index: JSON.stringify({ months: ['2026-01'], ids: [{ id: 's1' }] }),
      zorvikpos_sales_ids: '[{"id":"s1"}]',
      zorvikpos_salesx: 'not json',
      zorvikpos_settings: '[{"id":"s9","items":[]}]',
    });
    // Three keys share the prefix but are skipped: an object, a list whose records have no items,
    // and a text that is not JSON. The settings key lies outside the prefix, so it appears
    // nowhere.
    expect(await page.evaluate(countStoredListsInPage, 'zorvikpos_sales')).toEqual({
      count: 2001,
      unique: 2000,
      keys: { zorvikpos_sales: 1, zorvikpos_sales_2026_01: 2000 },
      skipped: ['zorvikpos_sales_ids', 'zorvikpos_sales_index', 'zorvikpos_salesx'],
    });
  });

  it.each([
    ['no generation', 0, null],
    ['generation 2, its index long enough to be kept in pieces', 2, 'x'.repeat(200_000)],
  ])('counts the days of the generation the sales index names only (%s): the others are a restore’s leftovers', async (_case, gen, padding) => {
    const day = (id: string) => `[{"id":"${id}","items":[]}]`;
    const index = gen > 0 ? { v: 1, gen, days: {}, padding } : { v: 1, days: {} };
    await seedStore(page as never, {
      zorvikpos_sales_index: JSON.stringify(index),
      'zorvikpos_sales:2026-01-02': day('g0'),
      'zorvikpos_sales:2:2026-01-02': day('g2'),
      'zorvikpos_sales:3:2026-01-03': day('g3'),
    });
    if (padding) expect(await rawValue('zorvikpos_sales_index')).toMatchObject({ pieces: expect.any(Number) });
    const found = await page.evaluate(countStoredListsInPage, 'zorvikpos_sales');
    // Generation 0 has no number in its keys; later ones carry it between the prefix and the day.
    const live = gen === 0 ? 'zorvikpos_sales:2026-01-02' : 'zorvikpos_sales:2:2026-01-02';
    expect(found.keys).toEqual({ [live]: 1 });
    expect(found.count).toBe(1);
    // The index key is filtered out first, so the test holds whether or not the helper reports it
    // as skipped.
    expect(found.skipped.filter((k) => k !== 'zorvikpos_sales_index').sort()).toEqual(['zorvikpos_sales:2026-01-02', 'zorvikpos_sales:2:2026-01-02', 'zorvikpos_sales:3:2026-01-03'].filter((k) => k !== live));
  });
});
