/*
 * Exercises the storage service against an in-memory store that keeps its memory and its disk
 * apart. Most cases give `storageFixture` the stored texts by key, call the service, then compare
 * the returned records with the raw text in the store. Reads are expected to repair what they
 * return without rewriting the text, and writes to throw before they change anything. Since a
 * write changes memory at once and the disk only at a commit, cases about failing commits await
 * `flush()` and then look at both.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, UnavailableKeyValueStore } from '../platform/kv-store';
import { CapturedLog } from '../platform/log';
import { debt, product, sale, storageFixture, STARTED_AT } from '../test/fixtures';
import type { Category, Sale } from './records';
import { dayKey, dayOfSale } from './sales-history';
import { repairProducts, repairSales } from './repair';
import { buildDefaultSettings } from './seed';
import { buildSeedProducts, SEED_CATEGORIES } from './seed-products';
import { createStorageService, DamagedStoreTextError, type StorageService } from './storage-service';
import { recoveryKey, StoreKeys } from './store-keys';

// The sales are kept by month: their own tests are in sales-store.test.ts.
const LIST_KEYS = Object.values(StoreKeys).filter((k) => k !== StoreKeys.SETTINGS && k !== StoreKeys.SALES);
/**
 * Settings stay in, as their damaged text must also survive a read. Sales are left out because
 * their first use moves the text away from this key.
 */
const KEYS = Object.values(StoreKeys).filter((k) => k !== StoreKeys.SALES);
/** The stored text of the month a sale is kept under. */
const monthTextOf = (store: MemoryKeyValueStore, s: Sale) => store.get(dayKey(dayOfSale(s)));

/** Every read the service has, by collection key. */
function readOf(storage: StorageService, key: string): () => unknown {
  // The methods are taken off the service without binding, which works because they are closures
  // that don't use `this`. A collection key without an entry here gives undefined, and the tests
  // that loop over the keys then fail on the call.
  const reads: Record<string, () => unknown> = {
    [StoreKeys.PRODUCTS]: storage.getProducts,
    [StoreKeys.CATEGORIES]: storage.getCategories,
    [StoreKeys.SALES]: storage.getSales,
    [StoreKeys.SETTINGS]: storage.getSettings,
    [StoreKeys.CUSTOMERS]: storage.getCustomers,
    [StoreKeys.SUPPLIERS]: storage.getSuppliers,
    [StoreKeys.DEBTS]: storage.getDebts,
    [StoreKeys.EXPENSES]: storage.getExpenses,
    [StoreKeys.USERS]: storage.getUsers,
    [StoreKeys.RETURNS]: storage.getReturns,
  };
  return reads[key];
}

/**
 * Shows the store's memory only; what was committed is compared through `store.disk`. Recovery
 * copies and the sales' own keys are included, so an unexpected extra key fails the comparison.
 */
const snapshot = (store: MemoryKeyValueStore) => Object.fromEntries(store.keys().sort().map((k) => [k, store.get(k)]));

describe('reading collections', () => {
  it('a first start writes the seeds and defaults, and nothing for the other collections', () => {
    // Without an argument the store starts with no keys, which is the one state in which seeds are
    // written.
    const { storage, store, seedProducts } = storageFixture();
    expect(storage.getProducts().map((p) => p.barcode)).toEqual(['1001', '1002', '1003', '1004', '1005', '1006']);
    expect(storage.getCategories().map((c) => c.name)).toEqual(['Bakery', 'Drinks', 'Grocery', 'Oils']);
    expect(storage.getSettings().storeName).toBe('Zorvik POS Store');
    // These collections have no seeds, so reading them must leave no key behind; the check of the
    // keys below relies on all reads having run first.
    for (const read of [storage.getSales, storage.getCustomers, storage.getSuppliers, storage.getDebts, storage.getExpenses, storage.getUsers, storage.getReturns]) {
      expect(read()).toEqual([]);
    }
    expect(store.keys().sort()).toEqual([StoreKeys.CATEGORIES, StoreKeys.PRODUCTS, StoreKeys.SETTINGS].sort());
    // Compact JSON, and the seed expiry is a full timestamp computed once.
    expect(store.get(StoreKeys.PRODUCTS)).toBe(JSON.stringify(seedProducts));
    // The first seed row expires 3 days after the fixture's start at 2026-12-22T09:00Z.
    expect(seedProducts[0].expiryDate).toBe('2026-12-25T09:00:00.000Z');
  });

  it('an empty stored products list stays empty: the seeds never come back', () => {
    // An empty list is a stored value. Only an absent key, read as null, brings the seeds, so a
    // shop that deleted all its products doesn't get the samples back.
    const { storage, store } = storageFixture({ [StoreKeys.PRODUCTS]: '[]' });
    expect(storage.getProducts()).toEqual([]);
    expect(store.get(StoreKeys.PRODUCTS)).toBe('[]');
  });

  // A bare JSON string is neither a list nor an object, so the same text is of the wrong shape for
  // the lists and for the settings alike.
  it.each([
    ['not JSON', '{oops'],
    ['JSON but not of its shape', '"x"'],
  ])('a present text that is %s reads as empty (settings: the defaults), logs, and stays as it was', (_what, text) => {
    for (const key of KEYS) {
      // A new fixture per key keeps the log apart, so the error found below belongs to this
      // collection and not to an earlier one.
      const { storage, store, log, defaultSettings } = storageFixture({ [key]: text });
      const value = readOf(storage, key)();
      expect(value).toEqual(key === StoreKeys.SETTINGS ? defaultSettings : []);
      expect(store.get(key)).toBe(text);
      expect(log.messages().some((m) => m.startsWith('Error loading'))).toBe(true);
    }
  });

  it('an unavailable store still answers from its memory; absent seeds are neither shown nor stored', () => {
    // Products and debts are present while categories and settings are absent, so one fixture
    // covers both reading from memory and failing to store a seed.
    const { storage, store, log } = storageFixture({ [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'mine' })]), [StoreKeys.DEBTS]: JSON.stringify([debt()]) });
    store.setAvailable(false);
    expect(storage.getProducts().map((p) => p.id)).toEqual(['mine']);
    expect(storage.getDebts().map((d) => d.id)).toEqual(['debt-1']);
    // Seeding writes before it returns the list; when that write is refused, the result is empty,
    // so the samples aren't taken for the shop's data. Settings differ: the defaults are returned
    // even though they couldn't be stored.
    expect(storage.getCategories()).toEqual([]);
    expect(storage.getSettings().storeName).toBe('Zorvik POS Store');
    expect(store.keys().sort()).toEqual([StoreKeys.DEBTS, StoreKeys.PRODUCTS]);
    expect(log.messages()).toContain('Error loading categories: the seed categories could not be stored');
  });

  it('with no store at all every read is empty (settings: the defaults) and nothing throws', () => {
    const defaultSettings = buildDefaultSettings('hash');
    // Built by hand because this case needs a store that refuses everything from the start, where
    // the fixture brings a working one.
    const storage = createStorageService({
      store: new UnavailableKeyValueStore(new Error('blocked')),
      log: new CapturedLog(),
      seedProducts: buildSeedProducts(STARTED_AT),
      seedCategories: SEED_CATEGORIES,
      defaultSettings,
    });
    for (const key of Object.values(StoreKeys)) expect(readOf(storage, key)()).toEqual(key === StoreKeys.SETTINGS ? defaultSettings : []);
    expect(storage.setAsideDamaged(STARTED_AT)).toEqual([]);
  });

  it('customers are read without rewriting the stored text; only elements without a text id go', () => {
    // The second customer has no name and still stays, since a text id is all that this collection
    // asks of an element. The null and the record without an id are dropped from the result only.
    const stored = '[{"id":"customer-1","name":"Amina"},{"id":"customer-2"},null,{"name":"no id"}]';
    const { storage, store } = storageFixture({ [StoreKeys.CUSTOMERS]: stored });
    expect(storage.getCustomers().map((c) => c.id)).toEqual(['customer-1', 'customer-2']);
    expect(store.get(StoreKeys.CUSTOMERS)).toBe(stored);
  });
});

describe('repairs on read', () => {
  // Numbers become text where text is expected, but text isn't parsed where a number is expected:
  // 12 reads as '12', while a price of '10' reads as 0. Other kinds of value become an empty text
  // or 0.
  it.each([
    ['name', 12, '12'],
    ['nameAr', null, ''],
    ['category', { x: 1 }, ''],
    ['barcode', 6111000, '6111000'],
    ['color', true, ''],
    ['price', '10', 0],
    ['cost', null, 0],
    ['stock', undefined, 0],
  ])('a product %s stored as %j reads as %j', (member, stored, read) => {
    const raw: Record<string, unknown> = { ...product() };
    // JSON can't hold undefined, so that row of the table stands for a product stored without the
    // member.
    if (stored === undefined) delete raw[member];
    else raw[member] = stored;
    const { storage, store } = storageFixture({ [StoreKeys.PRODUCTS]: JSON.stringify([raw]) });
    const text = store.get(StoreKeys.PRODUCTS);
    const [p] = storage.getProducts();
    expect(p[member as 'name']).toEqual(read);
    // Blanking the tested member on both sides leaves a comparison of all the others, which proves
    // that the repair touched nothing else.
    expect({ ...p, [member]: undefined }).toEqual({ ...raw, [member]: undefined });
    expect(store.get(StoreKeys.PRODUCTS)).toBe(text);
  });

  it('a sale reads with its lines, totals and date made usable', () => {
    const good = sale([{ id: 'a', quantity: 2 }], { id: 'good', total: 20 });
    // The first record has unusable members of its own and the second unusable lines: the null and
    // the line without an id go, a null quantity reads as 1 and the price 'x' as 0. The third is
    // sound and must come back equal.
    const stored = [
      { ...good, id: 'no-items', items: 'x', total: '20', date: 17 },
      { ...good, id: 'bad-lines', items: [null, { ...good.items[0], quantity: null, price: 'x' }, { name: 'no id' }] },
      good,
    ];
    const { storage } = storageFixture({ [StoreKeys.SALES]: JSON.stringify(stored) });
    // Looked up by id because sales come back grouped by day, and a changed date may move a record
    // from its stored place.
    const byId = new Map(storage.getSales().map((s) => [s.id, s]));
    const [noItems, badLines, same] = ['no-items', 'bad-lines', 'good'].map((id) => byId.get(id)!);
    expect(noItems).toMatchObject({ items: [], total: 0, date: '17', subtotal: 0 });
    expect(badLines.items).toEqual([{ ...good.items[0], quantity: 1, price: 0 }]);
    expect(same).toEqual(good);
  });

  it('a return reads with its lines a list, its texts texts and its refund a number', () => {
    // The first return has an object where the list of lines belongs, an object as its reason, a
    // refund given as text, a numeric sale id and no notes. The second has one null line before a
    // good one.
    const stored = [{ id: 'r1', items: { name: 'x' }, reason: { text: 'cassé' }, refundAmount: '5', saleId: 1234 }, { id: 'r2', items: [null, { ...product(), quantity: 2 }], reason: 'ok', refundAmount: 3 }];
    const { storage } = storageFixture({ [StoreKeys.RETURNS]: JSON.stringify(stored) });
    const [first, second] = storage.getReturns();
    expect(first).toMatchObject({ items: [], reason: '', refundAmount: 0, saleId: '1234', notes: '' });
    expect(second.items).toEqual([{ ...product(), quantity: 2 }]);
  });

  it('categories get text names; other collections keep their members as stored', () => {
    const { storage } = storageFixture({
      [StoreKeys.CATEGORIES]: '[{"id":"c","name":5},{"id":"d","name":"Thé","nameAr":"شاي"}]',
      [StoreKeys.EXPENSES]: '[{"id":"e","amount":"12"},7]',
    });
    // A numeric name becomes '5' and an absent Arabic name an empty text. The expense below keeps
    // its amount as the text '12', since that collection only drops elements that aren't records,
    // here the 7.
    expect(storage.getCategories()).toEqual([{ id: 'c', name: '5', nameAr: '' }, { id: 'd', name: 'Thé', nameAr: 'شاي' }]);
    expect(storage.getExpenses()).toEqual([{ id: 'e', amount: '12' }]);
  });

  it('gives back the same list and records when nothing needs a change, and copies only what does', () => {
    const products = [product({ id: 'a' }), product({ id: 'b' })];
    // `toBe` checks identity: a list that needs no repair is returned as it is, without a copy.
    expect(repairProducts(products)).toBe(products);
    const mixed = [products[0], { ...products[1], stock: null }, null];
    // One element of each kind: the sound record stays the same object, the one with a null stock
    // is copied with 0, and the null goes, which forces a new list.
    const repaired = repairProducts(mixed);
    expect(repaired).not.toBe(mixed);
    expect(repaired[0]).toBe(products[0]);
    expect(repaired[1]).toEqual(products[1] && { ...products[1], stock: 0 });
    const sales = [sale([{ id: 'a', quantity: 1 }])];
    expect(repairSales(sales)).toBe(sales);
  });
});

describe('setting aside damaged texts', () => {
  // Each row gives a name, the damaged text and the live text expected afterwards. Of the last
  // text only `{"id":"a","x":1}` survives, with its extra member: the id 2 is a number, and the
  // others are no records or have no id.
  const LIST_CASES: Array<[string, string, string]> = [
    ['truncated', '[{"id":"a"},{"id":"b"', '[]'],
    ['not JSON', 'garbage', '[]'],
    ['of the wrong shape', '{"id":"a"}', '[]'],
    ['holding null and id-less elements', '[null,{"id":"a","x":1},7,{"id":2},{"name":"n"}]', '[{"id":"a","x":1}]'],
  ];
  // A list of records is sound for a collection but not for the settings, which must be a plain
  // object; `null` parses as JSON and is refused for the same reason.
  const SETTINGS_CASES: Array<[string, string]> = [
    ['truncated', '{"storeName":"Épicerie"'],
    ['not JSON', 'garbage'],
    ['of the wrong shape', '[{"id":"a"}]'],
    ['null', 'null'],
  ];
  // A null `live` means that the key is removed. Settings have no empty form to fall back on, so
  // the next read must find the key absent to bring the defaults.
  const cases = [
    ...LIST_KEYS.flatMap((key) => LIST_CASES.map(([what, text, live]) => ({ key, what, text, live }))),
    ...SETTINGS_CASES.map(([what, text]) => ({ key: StoreKeys.SETTINGS as string, what, text, live: null })),
  ];

  it.each(cases)('$key $what: the original is kept, the live text replaced, reads go on', async ({ key, text, live }) => {
    const { storage, store } = storageFixture({ [key]: text });
    const damaged = storage.setAsideDamaged(STARTED_AT);
    expect(damaged).toHaveLength(1);
    const [found] = damaged;
    expect(found.key).toBe(key);
    expect(found.collection).toBe(key.replace('zorvikpos_', ''));
    // The moment passed in becomes part of the key, so a fixed time makes the name predictable.
    expect(found.recoveryKey).toBe(`zorvikpos_recovery:${key}:2026-12-22T09:00:00.000Z`);
    expect(store.get(found.recoveryKey)).toBe(text);
    expect(store.get(key)).toBe(live);
    // The copy is in memory as soon as the call returns; only after the flush does the disk have
    // to hold it.
    await storage.flush();
    expect(store.disk.get(found.recoveryKey)).toBe(text);
    for (const k of Object.values(StoreKeys)) expect(() => readOf(storage, k)()).not.toThrow();
    // A second run finds nothing, because the replacements are well formed and recovery copies
    // aren't among the keys it checks.
    expect(storage.setAsideDamaged(STARTED_AT)).toEqual([]);
  });

  it('names its reasons', () => {
    // One text per reason: a cut-off list, an object where a list belongs, and a list with a null.
    // The settings text `1` is valid JSON but no object, so it counts as the wrong shape.
    const { storage } = storageFixture({ [StoreKeys.SALES]: '[{"id":"a"', [StoreKeys.DEBTS]: '{}', [StoreKeys.USERS]: '[null]', [StoreKeys.SETTINGS]: '1' });
    const reasons = Object.fromEntries(storage.setAsideDamaged(STARTED_AT).map((d) => [d.collection, d.reason]));
    expect(reasons).toEqual({ sales: 'not-json', debts: 'wrong-shape', users: 'bad-elements', settings: 'wrong-shape' });
  });

  it('leaves well-formed and absent texts alone; absent ones still seed', () => {
    // An empty object is acceptable as settings: the check asks for a plain object and not for
    // particular members.
    const { storage, store } = storageFixture({ [StoreKeys.DEBTS]: JSON.stringify([debt()]), [StoreKeys.SETTINGS]: '{}' });
    const before = snapshot(store);
    expect(storage.setAsideDamaged(STARTED_AT)).toEqual([]);
    // The check itself must not seed. An absent key is skipped there, and the reads below then
    // write the samples.
    expect(snapshot(store)).toEqual(before);
    expect(storage.getProducts()).toHaveLength(6);
    expect(storage.getCategories()).toHaveLength(4);
    expect(storage.getDebts().map((d) => d.id)).toEqual(['debt-1']);
  });

  it('damaged settings are removed so the defaults apply and are stored on the next read', () => {
    const { storage, store } = storageFixture({ [StoreKeys.SETTINGS]: '[]' });
    // Nothing writes the defaults at this point: the damaged key is only removed, and
    // `getSettings` stores them when it finds no text.
    storage.setAsideDamaged(STARTED_AT);
    expect(storage.getSettings().currency).toBe('MAD');
    expect(JSON.parse(store.get(StoreKeys.SETTINGS)!).storeName).toBe('Zorvik POS Store');
  });

  it('never writes over an earlier recovery copy', () => {
    // Uses the same key and moment as the call below, so the first name is taken for certain. With
    // `#2` taken too, the search must go on to `#3`.
    const taken = recoveryKey(StoreKeys.SALES, STARTED_AT);
    const { storage, store } = storageFixture({ [StoreKeys.SALES]: 'second', [taken]: 'first', [`${taken}#2`]: 'also first' });
    const [found] = storage.setAsideDamaged(STARTED_AT);
    expect(found.recoveryKey).toBe(`${taken}#3`);
    expect([store.get(taken), store.get(`${taken}#2`), store.get(found.recoveryKey)]).toEqual(['first', 'also first', 'second']);
  });

  it('commits the copies and replacements together: a failed commit leaves every original and no copy', async () => {
    const initial = { [StoreKeys.PRODUCTS]: '[null]', [StoreKeys.SALES]: '[{', [StoreKeys.SETTINGS]: '[]' };
    const { storage, store } = storageFixture(initial);
    // Only one failure is queued, yet all three collections must return to their first texts. That
    // holds only if the sales, handled after the others, go into the same commit.
    store.failNext.push(new Error('disk full'));
    // The call succeeds, because it reports on the change in memory; the disk's failure shows in
    // the flush.
    expect(storage.setAsideDamaged(STARTED_AT)).toHaveLength(3);
    await expect(storage.flush()).rejects.toThrow(/disk full/);
    expect(Object.fromEntries(store.disk)).toEqual(initial);
    expect(snapshot(store)).toEqual(initial);
  });

  it('a damaged sales text starts a fresh list and the till goes on selling', async () => {
    const { storage, store } = storageFixture({ [StoreKeys.SALES]: '[{"id":"old"', [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'a', stock: 3 })]) });
    storage.setAsideDamaged(STARTED_AT);
    const s = sale([{ id: 'a', quantity: 1 }]);
    expect(storage.saveSale(s)[0].stock).toBe(2);
    await storage.flush();
    // The day's text holds the new sale alone: the unreadable history isn't mixed in and remains
    // in its recovery copy.
    expect(monthTextOf(store, s)).toBe(JSON.stringify([s]));
  });

  it('reads after it see the stored text, also when it changed in between', () => {
    const { storage, store } = storageFixture({ [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'a' })]), [StoreKeys.DEBTS]: '[]' });
    storage.setAsideDamaged(STARTED_AT);
    // Writes to the store directly, past the service, which still holds the list parsed by the
    // check. That list may be used only while its text equals the stored one, so this read has to
    // parse again.
    store.set(StoreKeys.DEBTS, JSON.stringify([debt({ id: 'later' })]));
    expect(storage.getDebts().map((d) => d.id)).toEqual(['later']);
    expect(storage.getProducts().map((p) => p.id)).toEqual(['a']);
    const again = storage.getProducts();
    // The list parsed at start is handed out once, and later reads parse afresh, so an edit to a
    // returned record can't leak into the next read.
    again[0].name = 'changed by a caller';
    expect(storage.getProducts()[0].name).toBe('Sucre');
  });
});

describe('refused writes', () => {
  const category: Category = { id: 'c2', name: 'Thé', nameAr: 'شاي' };
  // A function, so that each case compares with a fresh object that no earlier case can have
  // changed.
  const initial = () => ({
    [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'p1', stock: 5 })]),
    [StoreKeys.CATEGORIES]: JSON.stringify([{ id: 'c1', name: 'Grocery', nameAr: 'بقالة' }]),
    [StoreKeys.SALES]: '[]',
    [StoreKeys.DEBTS]: '[]',
    [StoreKeys.SETTINGS]: JSON.stringify({ storeName: 'Épicerie' }),
  });
  // All of these are valid calls on the texts above, so an error in the cases below comes from the
  // store and not from a check of the record.
  const writes: Array<[string, (s: StorageService) => unknown]> = [
    ['saveProduct', (s) => s.saveProduct(product({ id: 'p2' }))],
    ['deleteProduct', (s) => s.deleteProduct('p1')],
    ['saveCategory', (s) => s.saveCategory(category)],
    ['deleteCategory', (s) => s.deleteCategory('c1')],
    ['saveSale', (s) => s.saveSale(sale([{ id: 'p1', quantity: 1 }]))],
    ['saveDebt', (s) => s.saveDebt(debt())],
    ['saveSettings', (s) => s.saveSettings({ storeName: 'Autre' })],
  ];

  it.each(writes)('%s on an unavailable store throws and changes nothing', (_name, write) => {
    const { storage, store } = storageFixture(initial());
    store.setAvailable(false);
    expect(() => write(storage)).toThrow(/not available/);
    expect(snapshot(store)).toEqual(initial());
  });

  it.each(writes)('%s with no store at all throws', (_name, write) => {
    const storage = createStorageService({
      store: new UnavailableKeyValueStore(new Error('blocked')),
      log: new CapturedLog(),
      seedProducts: buildSeedProducts(STARTED_AT),
      seedCategories: SEED_CATEGORIES,
      defaultSettings: buildDefaultSettings('hash'),
    });
    // The text after the colon comes from the error given to the store, so the reason reaches
    // whoever reads the message.
    expect(() => write(storage)).toThrow(/not available: blocked/);
  });

  it.each(writes)('%s whose commit fails rejects its flush and leaves memory and disk as they were', async (_name, write) => {
    const { storage, store } = storageFixture(initial());
    // Unlike a single entry in `failNext`, this stays set, so a write that needs more than one
    // commit fails as well.
    store.failCommits = new Error('disk full');
    // Must not throw: the change is accepted in memory first, and the rejected flush below is the
    // sign that it was undone.
    write(storage);
    await expect(storage.flush()).rejects.toThrow(/disk full/);
    expect(snapshot(store)).toEqual(initial());
    expect(Object.fromEntries(store.disk)).toEqual(initial());
  });

  it('a refused save leaves the caller’s list untouched', () => {
    const { storage, store } = storageFixture(initial());
    const list = [product({ id: 'p1' })];
    store.setAvailable(false);
    // The service works on a copy of the list and changes the caller's own array only after the
    // store has accepted the text. The same order holds for the stock change below.
    expect(() => storage.saveProduct(product({ id: 'p2' }), list)).toThrow();
    expect(() => storage.updateStock([{ id: 'p1', quantity: 1 }], list)).toThrow();
    expect(list).toEqual([product({ id: 'p1' })]);
  });

  // The expenses text can be read, with its null left out, but a write refuses it: rewriting the
  // list would drop that element for good with no copy kept.
  it.each([
    ['products', StoreKeys.PRODUCTS, '{oops', (s: StorageService) => s.saveProduct(product())],
    ['expenses', StoreKeys.EXPENSES, '[null,{"id":"e"}]', (s: StorageService) => s.deleteExpense('e')],
  ])('a damaged stored %s text is not written over by a write', (_what, key, text, write) => {
    const { storage, store } = storageFixture({ [key]: text });
    expect(() => write(storage)).toThrow(DamagedStoreTextError);
    // The second attempt must fail like the first, which shows that a refusal doesn't clear the
    // damage or leave a state that lets the next write through.
    expect(() => write(storage)).toThrow(/cannot be read .*nothing was saved/);
    expect(store.get(key)).toBe(text);
  });

  // Reading repairs a price stored as text to 0, whereas saving refuses it, so the caller learns
  // of the mistake before a wrong price is stored.
  it.each([
    ['a negative price', { price: -1 }],
    ['an empty Arabic name', { nameAr: '' }],
    ['a price given as text', { price: '10' as unknown as number }],
    ['no id', { id: '' }],
  ])('saveProduct with %s throws and writes nothing', (_what, bad) => {
    const { storage, store } = storageFixture({ [StoreKeys.PRODUCTS]: '[]' });
    expect(() => storage.saveProduct(product(bad))).toThrow('Missing required product fields or invalid data');
    expect(() => storage.saveProduct(null as never)).toThrow('Invalid product data');
    expect(store.get(StoreKeys.PRODUCTS)).toBe('[]');
  });

  // Infinity gets past the product's own check, which refuses only NaN, negatives and other types,
  // and is caught by the general one. The path names the place: a list given by the caller is
  // checked whole, so the unrelated product p2 is reported at `[1].price`. A stock line has no
  // path, as the value checked is the number itself.
  it.each([
    ['a product price', (s: StorageService) => s.saveProduct(product({ price: Infinity })), /product.*not finite at price/],
    ['a debt amount', (s: StorageService) => s.saveDebt(debt({ amount: NaN })), /debt-1.*not finite at amount/],
    ['a sale total', (s: StorageService) => s.saveSale(sale([{ id: 'p1', quantity: 1 }], { total: NaN })), /sale.*not finite at total/],
    ['a sale line quantity', (s: StorageService) => s.saveSale(sale([{ id: 'p1', quantity: NaN }])), /not finite at items\[0\]\.quantity/],
    ['a stock line quantity', (s: StorageService) => s.updateStock([{ id: 'p1', quantity: Infinity }]), /stock line of product "p1".*not finite/],
    ['another product of the given list', (s: StorageService) => s.saveProduct(product({ id: 'p9' }), [product({ id: 'p1', cost: -Infinity })]), /products list.*not finite at \[0\]\.cost/],
    ['another product of the list given to a sale', (s: StorageService) => s.saveSale(sale([{ id: 'p1', quantity: 1 }]), [product({ id: 'p1' }), product({ id: 'p2', price: NaN })]), /products list.*not finite at \[1\]\.price/],
    ['the settings', (s: StorageService) => s.saveSettings({ taxRate: NaN }), /settings.*not finite at taxRate/],
  ])('%s that is not a finite number is refused before anything is stored', (_what, write, message) => {
    const { storage, store } = storageFixture(initial());
    // The first read moves the sales to their months.
    storage.getSales();
    const before = snapshot(store);
    expect(() => write(storage)).toThrow(message);
    expect(snapshot(store)).toEqual(before);
  });

  // The first two pass something that isn't an array. The third passes a real array, gets through
  // the search by id, and is refused when the list is turned into text.
  it.each([
    ['a delete', (s: StorageService) => s.deleteUser('u', { nope: true } as never), /users data is not a list/],
    ['a save', (s: StorageService) => s.saveUser({ id: 'u' } as never, 'x' as never), /users data is not a list/],
    ['a save of a list with a null', (s: StorageService) => s.saveCategory({ id: 'c', name: 'a', nameAr: 'b' }, [null] as never), /element without a text id at \[0\]/],
  ])('%s given something other than a list of records throws and writes nothing', (_what, write, message) => {
    const { storage, store } = storageFixture({ [StoreKeys.USERS]: '[]', [StoreKeys.CATEGORIES]: '[]' });
    expect(() => write(storage)).toThrow(message);
    expect(snapshot(store)).toEqual({ [StoreKeys.CATEGORIES]: '[]', [StoreKeys.USERS]: '[]' });
  });
});

describe('writing collections', () => {
  it('saveProduct replaces by id in place or appends, synchronously', () => {
    const { storage, store } = storageFixture({ [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'a' }), product({ id: 'b' })]) });
    expect(storage.saveProduct(product({ id: 'a', name: 'Thé' })).map((p) => p.id)).toEqual(['a', 'b']);
    expect(JSON.parse(store.get(StoreKeys.PRODUCTS)!)[0].name).toBe('Thé');
    const list = storage.getProducts();
    // The given array itself comes back with the new record in it, so a caller that holds the list
    // sees the change without another read.
    expect(storage.saveProduct(product({ id: 'c' }), list)).toBe(list);
    expect(list.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it('a seed product saved again as the form builds it loses the seed-only members', () => {
    const { storage, store } = storageFixture();
    const [seed] = storage.getProducts();
    // Takes out the five members to leave the rest. Saving replaces the whole record and doesn't
    // merge, so what the form leaves out is gone from the stored product.
    const { minStock: _m, supplier: _s, sku: _k, weight: _w, tags: _t, ...formFields } = seed;
    storage.saveProduct({ ...formFields, price: 6 });
    const stored = JSON.parse(store.get(StoreKeys.PRODUCTS)!)[0];
    for (const member of ['minStock', 'supplier', 'sku', 'weight', 'tags']) expect(stored).not.toHaveProperty(member);
    expect(stored.price).toBe(6);
  });

  it('deleting the same id twice rewrites the list both times without that id', () => {
    const { storage, store } = storageFixture({ [StoreKeys.EXPENSES]: '[{"id":"e1"},{"id":"e2"}]' });
    expect(storage.deleteExpense('e1')).toEqual([{ id: 'e2' }]);
    // Makes the stored text differ from the list passed next. The id is already gone from that
    // list, yet the text must become `[{"id":"e2"}]`, which shows that a delete writes even when
    // it removes nothing.
    store.set(StoreKeys.EXPENSES, '[]'); // a rewrite replaces it
    expect(storage.deleteExpense('e1', [{ id: 'e2' }] as never)).toEqual([{ id: 'e2' }]);
    expect(store.get(StoreKeys.EXPENSES)).toBe('[{"id":"e2"}]');
  });

  it('a sale is stored, then lowers stock never below 0, twice for two lines of one product, ignoring unknown products', () => {
    const { storage, store } = storageFixture({ [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'a', stock: 2 }), product({ id: 'b', stock: 10 })]) });
    // Product a goes from 2 to 0, since 2 - 3 is cut off at 0. Product b takes both of its lines,
    // 10 - 2 - 1 = 7, because each line starts from the result of the one before. The line for
    // 'gone' matches no product and is skipped.
    const products = storage.saveSale(sale([{ id: 'a', quantity: 3 }, { id: 'b', quantity: 2 }, { id: 'b', quantity: 1 }, { id: 'gone', quantity: 1 }]));
    expect(products.map((p) => p.stock)).toEqual([0, 7]);
    expect(storage.getSales()).toHaveLength(1);
    expect(JSON.parse(store.get(StoreKeys.PRODUCTS)!).map((p: { stock: number }) => p.stock)).toEqual([0, 7]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', '4'],
  ])('a product whose stock is %s is sold down from 0 and stored as 0, never null', (_what, stock) => {
    const raw = { ...product({ id: 'a' }), stock };
    const { storage, store } = storageFixture();
    // The list is passed in, so the repairs made on reading don't apply and the stock change must
    // handle these values itself. Even the text '4' counts as 0, and 0 - 2 is held at 0.
    const products = storage.updateStock([{ id: 'a', quantity: 2 }], [raw as never]);
    expect(products[0].stock).toBe(0);
    expect(JSON.parse(store.get(StoreKeys.PRODUCTS)!)[0].stock).toBe(0);
  });

  it('a cash sale without a customer name has no customerName member in the stored JSON', () => {
    const { storage, store } = storageFixture();
    // The member is present with the value undefined, and `JSON.stringify` leaves such members
    // out.
    const sold = sale([], { customerName: undefined });
    storage.saveSale(sold);
    expect(monthTextOf(store, sold)).not.toContain('customerName');
  });
});

describe('appending sales', () => {
  const a = sale([], { id: 'a', customerName: 'Amina' });
  const b = sale([{ id: 'p', quantity: 1 }], { id: 'b' });

  // The same lists in different spacing. An append that only cut off the last character would keep
  // the space or line break, so these forms show that the result is the compact text.
  it.each([
    ['an empty list', '[]', []],
    ['an empty list with a space', '[ ]', []],
    ['an empty list over two lines', '[\n]', []],
    ['a list closed on its own line', `[${JSON.stringify(a)}\n]`, [a]],
    ['a compact list', JSON.stringify([a]), [a]],
  ])('after %s, read first or not, a sale gives the same text as a full rewrite', (_what, stored, before) => {
    // Both orders are needed, because an earlier read may already have moved the sales to their
    // day, while otherwise the save itself has to do it.
    for (const readFirst of [true, false]) {
      const { storage, store } = storageFixture({ [StoreKeys.SALES]: stored });
      if (readFirst) expect(storage.getSales()).toEqual(before);
      storage.saveSale(b);
      expect(monthTextOf(store, b)).toBe(JSON.stringify([...before, b]));
      // After the move the old key is gone; had it stayed, the same sales would be stored twice.
      expect(store.get(StoreKeys.SALES)).toBeNull();
    }
  });

  it('keeps appending to its own text, and parses again what was written behind its back', () => {
    const { storage, store } = storageFixture({ [StoreKeys.SALES]: '[]' });
    const key = dayKey(dayOfSale(a));
    storage.saveSale(a);
    storage.saveSale(b);
    expect(store.get(key)).toBe(JSON.stringify([a, b]));
    // Replaces the text under the service's feet. Appending to the text it wrote last would hide
    // the damage, so the next save has to notice the difference, parse and refuse.
    store.set(key, '[{"id":"x"');
    expect(() => storage.saveSale(sale([], { id: 'c' }))).toThrow(DamagedStoreTextError);
    expect(store.get(key)).toBe('[{"id":"x"');
    // Once the text is sound again, saving works without a new service, and it builds on the
    // stored list [a], not on the [a, b] written earlier.
    store.set(key, JSON.stringify([a]));
    storage.saveSale(b);
    expect(store.get(key)).toBe(JSON.stringify([a, b]));
  });
});
