/*
 * Checks which outbox entries follow from writes to a store that a ChangeCapture observes. Each
 * test fills a memory store, starts the capture, writes through the store's ordinary methods and
 * compares a short form of the outbox. The cases cover the different ways a write is compared, by
 * full text, in place, by object identity and by appended tail, as well as the writes that must
 * leave no entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import { SequentialIds } from '../platform/ids';
import { MemoryKeyValueStore } from '../platform/kv-store';
import { StoreKeys } from '../store/store-keys';
import { ChangeCapture, OUTBOX_KEY, readOutbox } from './change-capture';
import { TILL_ID_KEY } from '../store/till-id';

type Row = Record<string, unknown>;

/**
 * The initial texts are in the store before the capture is installed, so they send nothing
 * themselves and serve as the "before" of the first write. start() has to run first, because
 * writes are not captured until the feed state is stored.
 */
function captured(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const capture = ChangeCapture.on(store, { clock: new FixedClock(new Date('2026-12-22T23:58:00.000Z')), ids: new SequentialIds() });
  store.atomically(() => capture.start());
  // Shortens a change to collection, id, op and one detail: the delta of a stock movement, else
  // the record's sorted field names, else undefined for a delete. A put that carried the stock
  // would therefore show "stock" among its names.
  const changes = () => readOutbox(store).map(({ collection, id, op, delta, record }) => [collection, id, op, delta ?? (record ? Object.keys(record).sort().join() : undefined)]);
  return { store, capture, changes };
}

const p = (id: string, stock: number, price = 10): Row => ({ id, name: `P${id}`, nameAr: `م${id}`, price, stock });

describe('change capture', () => {
  // Each row gives the list before, the list after and the expected changes in order. In the
  // first, x goes from 5 to 4 and z from 1 to 0, giving two movements of -1, while y stays at 3
  // and gives none.
  it.each<[string, Row[], Row[], unknown[]]>([
    ['a sale lowers two stocks: two movements, no put', [p('x', 5), p('y', 3), p('z', 1)], [p('x', 4), p('y', 3), p('z', 0)], [['products', 'x', 'stock', -1], ['products', 'z', 'stock', -1]]],
    ['a price changed: a put without the stock', [p('x', 5), p('y', 3)], [p('x', 5), p('y', 3, 12)], [['products', 'y', 'put', 'id,name,nameAr,price']]],
    ['a product added: its put and its stock as a movement', [p('x', 5)], [p('x', 5), p('n', 7)], [['products', 'n', 'put', 'id,name,nameAr,price'], ['products', 'n', 'stock', 7]]],
    ['a product deleted: its stock leaves, then its tombstone', [p('x', 5), p('y', 3)], [p('y', 3)], [['products', 'x', 'stock', -5], ['products', 'x', 'delete', undefined]]],
    ['the same list written again: nothing', [p('x', 5)], [p('x', 5)], []],
  ])('%s', (_, before, after, expected) => {
    // The same change must come out alike on three paths. Cold has nothing remembered and parses
    // the old text; warm tries the in-place comparison, which gives up when a record was removed;
    // given objects are compared by identity.
    for (const mode of ['cold', 'warm', 'given as objects'] as const) {
      const { store, capture, changes } = captured({ [StoreKeys.PRODUCTS]: JSON.stringify(before) });
      // Warm: the list as this capture last wrote it, so that only the changed records are read.
      // Given as objects: as the storage service gives them, unchanged records the same objects.
      const objects = structuredClone(before);
      if (mode !== 'cold') {
        const text = JSON.stringify(objects);
        if (mode === 'given as objects') capture.hint(StoreKeys.PRODUCTS, objects, text);
        store.set(StoreKeys.PRODUCTS, text);
        // This first write repeats the stored list, so it only fills the capture's memory and must
        // send nothing.
        expect(changes()).toEqual([]);
      }
      // Unchanged rows are swapped for the very objects given before, since equal copies would not
      // be recognised by identity. Changed rows stay new objects.
      const next = mode === 'given as objects' ? after.map((row) => objects.find((o) => JSON.stringify(o) === JSON.stringify(row)) ?? row) : after;
      const text = JSON.stringify(next);
      if (mode === 'given as objects') capture.hint(StoreKeys.PRODUCTS, next, text);
      store.set(StoreKeys.PRODUCTS, text);
      // The mode stands on both sides so that a failure says which path broke.
      expect([mode, changes()]).toEqual([mode, expected]);
    }
  });

  it('products given as objects: a sale reads no text, and a hint that is not the text written is not used', () => {
    const list = Array.from({ length: 1000 }, (_, i) => p(`p${i}`, 10));
    const { store, capture, changes } = captured({ [StoreKeys.PRODUCTS]: JSON.stringify(list) });
    const write = (next: Row[], text = JSON.stringify(next)) => {
      capture.hint(StoreKeys.PRODUCTS, next, text);
      store.set(StoreKeys.PRODUCTS, text);
    };
    // Makes the capture remember these objects. This write still parses the old text, so the spy
    // is set only afterwards.
    write(list);
    const sold = list.slice();
    sold[500] = { ...sold[500], stock: 9 };
    const parse = vi.spyOn(JSON, 'parse');
    write(sold);
    // Must come before changes(), which itself parses the outbox.
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(changes()).toEqual([['products', 'p500', 'stock', -1]]);
    // An old hint (its text never written) does not stand for another text.
    capture.hint(StoreKeys.PRODUCTS, sold, JSON.stringify(sold));
    // The pending hint holds the list without the new price. Were it used for this text, p3 going
    // from 10 to 99 would go unnoticed.
    const priced = sold.slice();
    priced[3] = { ...priced[3], price: 99 };
    store.set(StoreKeys.PRODUCTS, JSON.stringify(priced));
    expect(changes().at(-1)).toEqual(['products', 'p3', 'put', 'id,name,nameAr,price']);
  });

  it('a new sale is read from the appended tail alone, and keys count up on this till', () => {
    const { store, changes } = captured({ [StoreKeys.SALES]: '[{"id":"s1","items":[]}]' });
    // Keeping length - 1 characters drops the closing bracket, and the tail adds a comma, the
    // record and a new bracket. Only a tail of that shape is read alone; others go through a full
    // write.
    store.replaceTail!(StoreKeys.SALES, store.get(StoreKeys.SALES)!.length - 1, ',{"id":"s2","items":[]}]');
    store.replaceTail!(StoreKeys.SALES, store.get(StoreKeys.SALES)!.length - 1, ',{"id":"s3","items":[]}]');
    expect(changes()).toEqual([
      ['sales', 's2', 'put', 'id,items'],
      ['sales', 's3', 'put', 'id,items'],
    ]);
    const till = store.get(TILL_ID_KEY);
    expect(readOutbox(store).map((c) => c.key)).toEqual([`${till}:1`, `${till}:2`]);
  });

  it('sales gone from the list (archived) send no tombstone; other collections do', () => {
    const { store, changes } = captured({ [StoreKeys.SALES]: '[{"id":"s1"},{"id":"s2"}]', [StoreKeys.CUSTOMERS]: '[{"id":"c1","name":"Amal"}]' });
    store.set(StoreKeys.SALES, '[{"id":"s2"}]');
    store.set(StoreKeys.CUSTOMERS, '[]');
    // s1 is missing from the sales just as c1 is from the customers, yet only c1 gives a delete.
    expect(changes()).toEqual([['customers', 'c1', 'delete', undefined]]);
  });

  it('the seeds written on a first start are no change; a seed edited later is', () => {
    const { store, changes, capture } = captured();
    expect(capture.active).toBe(true);
    // With no stored text, the write is compared with the built-in seeds by JSON, so these fields
    // and their order must match the seed. The second write is compared with the first.
    const seeds = [{ id: 'cat1', name: 'Bakery', nameAr: 'مخبز' }];
    store.set(StoreKeys.CATEGORIES, JSON.stringify(seeds));
    expect(changes()).toEqual([]);
    store.set(StoreKeys.CATEGORIES, JSON.stringify([{ ...seeds[0], name: 'Boulangerie' }]));
    expect(changes()).toEqual([['categories', 'cat1', 'put', 'id,name,nameAr']]);
  });

  it('what a pull writes quietly is no change, and a write refused takes its changes back with it', () => {
    const { store, capture, changes } = captured({ [StoreKeys.CUSTOMERS]: '[]' });
    capture.quietly(() => store.set(StoreKeys.CUSTOMERS, '[{"id":"c1","name":"Amal"}]'));
    expect(changes()).toEqual([]);
    expect(() =>
      store.atomically(() => {
        store.set(StoreKeys.CUSTOMERS, '[{"id":"c1","name":"Amal"},{"id":"c2","name":"Badr"}]');
        throw new Error('refused');
      }),
    ).toThrow('refused');
    // An empty outbox and an absent one both read as no changes, so the key itself is checked: the
    // rollback must leave nothing behind.
    expect(store.get(OUTBOX_KEY)).toBeNull();
    expect(changes()).toEqual([]);
  });
});
