import { describe, expect, it } from 'vitest';
import { product, sale, storageFixture } from '../test/fixtures';
import { StoreKeys } from './store-keys';

describe('reading collections', () => {
  it('a first start writes the seeds and defaults, and nothing for the other collections', () => {
    const { storage, store, seedProducts } = storageFixture();
    expect(storage.getProducts().map((p) => p.barcode)).toEqual(['1001', '1002', '1003', '1004', '1005', '1006']);
    expect(storage.getCategories().map((c) => c.name)).toEqual(['Bakery', 'Drinks', 'Grocery', 'Oils']);
    expect(storage.getSettings().storeName).toBe('Zorvik POS Store');
    for (const read of [storage.getSales, storage.getCustomers, storage.getSuppliers, storage.getDebts, storage.getExpenses, storage.getUsers, storage.getReturns]) {
      expect(read()).toEqual([]);
    }
    expect(store.keys().sort()).toEqual([StoreKeys.CATEGORIES, StoreKeys.PRODUCTS, StoreKeys.SETTINGS].sort());
    // Compact JSON, and the seed expiry is a full timestamp computed once.
    expect(store.get(StoreKeys.PRODUCTS)).toBe(JSON.stringify(seedProducts));
    expect(seedProducts[0].expiryDate).toBe('2026-12-25T09:00:00.000Z');
  });

  it.each([
    ['valid JSON but not an array', '{"a":1}'],
    ['not JSON at all', '{oops'],
  ])('products that are %s read as the seeds and stay as they were', (_what, text) => {
    const { storage, store } = storageFixture({ [StoreKeys.PRODUCTS]: text });
    expect(storage.getProducts()).toHaveLength(6);
    expect(store.get(StoreKeys.PRODUCTS)).toBe(text);
  });

  it('an empty stored products list stays empty: the seeds never come back', () => {
    const { storage, store } = storageFixture({ [StoreKeys.PRODUCTS]: '[]' });
    expect(storage.getProducts()).toEqual([]);
    expect(store.get(StoreKeys.PRODUCTS)).toBe('[]');
  });

  it('unwrapped reads pass a damaged text to their caller; wrapped ones give their fallback and log', () => {
    const { storage, log } = storageFixture({ [StoreKeys.SALES]: 'nope', [StoreKeys.SETTINGS]: '[1]', [StoreKeys.DEBTS]: 'nope', [StoreKeys.CATEGORIES]: '"x"' });
    expect(() => storage.getSales()).toThrow(SyntaxError);
    expect(() => storage.getSettings()).toThrow(/not an object/);
    expect(storage.getCategories()).toHaveLength(4);
    expect(storage.getDebts()).toEqual([]);
    expect(log.messages()).toContain('Storage operation failed:');
  });

  it('wrapped reads give their fallback without touching the store when it is unavailable', () => {
    const { storage, store, log } = storageFixture();
    store.setAvailable(false);
    expect(storage.getProducts()).toHaveLength(6);
    expect(storage.getCustomers()).toEqual([]);
    expect(store.keys()).toEqual([]);
    expect(log.lines.some((l) => /not available/.test(l.message))).toBe(true);
  });

  it.each([
    ['an element without a text name', '[{"id":"customer-1","name":"Amina"},{"id":"customer-2"},null]', '[{"id":"customer-1","name":"Amina"}]', 'Some customer data was invalid, filtered out invalid entries'],
    ['a text that is not an array', '{"id":"x"}', '[]', 'Customers data is not an array, resetting to empty array'],
    ['a text that is not JSON', '[{', '[]', 'Error parsing customers data:'],
  ])('customers holding %s are cleaned and written back', (_what, stored, written, message) => {
    const { storage, store, log } = storageFixture({ [StoreKeys.CUSTOMERS]: stored });
    expect(JSON.stringify(storage.getCustomers())).toBe(written);
    expect(store.get(StoreKeys.CUSTOMERS)).toBe(written);
    expect(log.messages()).toContain(message);
  });
});

describe('writing collections', () => {
  it.each([
    ['a negative price', { price: -1 }],
    ['an empty Arabic name', { nameAr: '' }],
    ['a price given as text', { price: '10' as unknown as number }],
    ['no id', { id: '' }],
  ])('saveProduct with %s writes nothing and returns the unchanged list', async (_what, bad) => {
    const { storage, store, log } = storageFixture({ [StoreKeys.PRODUCTS]: '[]' });
    expect(await storage.saveProduct(product(bad))).toEqual([]);
    expect(store.get(StoreKeys.PRODUCTS)).toBe('[]');
    expect(log.messages()).toContain('Missing required product fields or invalid data');
    expect(await storage.saveProduct(null as never)).toEqual([]);
    expect(log.messages()).toContain('Invalid product data');
  });

  it('saveProduct replaces by id in place or appends, and has written before it first waits', async () => {
    const { storage, store } = storageFixture({ [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'a' }), product({ id: 'b' })]) });
    const pending = storage.saveProduct(product({ id: 'a', name: 'Thé' }));
    expect(JSON.parse(store.get(StoreKeys.PRODUCTS)!)[0].name).toBe('Thé');
    expect((await pending).map((p) => p.id)).toEqual(['a', 'b']);
    expect((await storage.saveProduct(product({ id: 'c' }))).map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it('a seed product saved again as the form builds it loses the seed-only members', async () => {
    const { storage, store } = storageFixture();
    const [seed] = storage.getProducts();
    const { minStock: _m, supplier: _s, sku: _k, weight: _w, tags: _t, ...formFields } = seed;
    await storage.saveProduct({ ...formFields, price: 6 });
    const stored = JSON.parse(store.get(StoreKeys.PRODUCTS)!)[0];
    for (const member of ['minStock', 'supplier', 'sku', 'weight', 'tags']) expect(stored).not.toHaveProperty(member);
    expect(stored.price).toBe(6);
  });

  it('deleting the same id twice rewrites the list both times without that id', () => {
    const { storage, store } = storageFixture({ [StoreKeys.EXPENSES]: '[{"id":"e1"},{"id":"e2"}]' });
    expect(storage.deleteExpense('e1')).toEqual([{ id: 'e2' }]);
    store.set(StoreKeys.EXPENSES, 'sentinel'); // a rewrite replaces it
    expect(storage.deleteExpense('e1', [{ id: 'e2' }] as never)).toEqual([{ id: 'e2' }]);
    expect(store.get(StoreKeys.EXPENSES)).toBe('[{"id":"e2"}]');
  });

  it('a delete on a list that is not an array logs and writes nothing', () => {
    const { storage, store, log } = storageFixture({ [StoreKeys.USERS]: '[]' });
    expect(storage.deleteUser('u', { nope: true } as never)).toEqual([]);
    expect(log.messages()).toContain('Users data is not an array');
    expect(store.get(StoreKeys.USERS)).toBe('[]');
  });

  it('a sale is stored, then lowers stock never below 0, twice for two lines of one product, ignoring unknown products', () => {
    const { storage, store } = storageFixture({ [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'a', stock: 2 }), product({ id: 'b', stock: 10 })]) });
    const products = storage.saveSale(sale([{ id: 'a', quantity: 3 }, { id: 'b', quantity: 2 }, { id: 'b', quantity: 1 }, { id: 'gone', quantity: 1 }]));
    expect(products.map((p) => p.stock)).toEqual([0, 7]);
    expect(JSON.parse(store.get(StoreKeys.SALES)!)).toHaveLength(1);
    expect(JSON.parse(store.get(StoreKeys.PRODUCTS)!).map((p: { stock: number }) => p.stock)).toEqual([0, 7]);
  });

  it('a sale is refused, not written over, when the stored sales cannot be read', () => {
    const { storage, store } = storageFixture({ [StoreKeys.SALES]: '[{"id":"x"' });
    expect(() => storage.saveSale(sale([]))).toThrow(SyntaxError);
    expect(store.get(StoreKeys.SALES)).toBe('[{"id":"x"');
  });

  it('a cash sale without a customer name has no customerName member in the stored JSON', () => {
    const { storage, store } = storageFixture();
    storage.saveSale(sale([], { customerName: undefined }));
    expect(store.get(StoreKeys.SALES)).not.toContain('customerName');
  });
});

describe('appending sales', () => {
  it('gives the same stored text as rewriting the whole collection, and still refuses a damaged one', () => {
    const { storage, store } = storageFixture({ [StoreKeys.SALES]: '[]' });
    const a = sale([], { id: 'a', customerName: 'Amina' });
    const b = sale([], { id: 'b' });
    storage.saveSale(a);
    storage.saveSale(b);
    expect(store.get(StoreKeys.SALES)).toBe(JSON.stringify([a, b]));
    // Written behind the service's back: it is parsed again, not appended to blindly.
    store.set(StoreKeys.SALES, '[{"id":"x"');
    expect(() => storage.saveSale(sale([], { id: 'c' }))).toThrow(SyntaxError);
    store.set(StoreKeys.SALES, JSON.stringify([a]));
    storage.saveSale(b);
    expect(JSON.parse(store.get(StoreKeys.SALES)!).map((s: { id: string }) => s.id)).toEqual(['a', 'b']);
  });
});
