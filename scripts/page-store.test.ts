import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IdbKeyValueStore } from '../src/platform/idb-kv-store';
import { readAllStoredTextsInPage, readStoredTextInPage, seedStore, seedStoreInPage, storedText, storedTexts } from './page-store.mjs';

// The page functions use the global indexedDB, as they do in the page.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
});

/** Runs a function the way page.evaluate does: from its source alone, without its module. */
const page = {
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
    await store.flush();
    expect(await storedText(page as never, 'zorvikpos_settings')).toBe('{"language":"ar"}');
    expect(await storedText(page as never, 'zorvikpos_debts')).toBeNull();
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
    expect(await indexedDB.databases()).toEqual([]);
    // The application can still create its store at its first start.
    const store = await IdbKeyValueStore.open(indexedDB);
    store.set('zorvik_role', 'employee');
    await store.flush();
    expect(await readStoredTextInPage('zorvik_role')).toBe('employee');
    store.close();
  });
});
