import type { KeyValueStore } from '../platform/kv-store';
import type { DiagnosticLog } from '../platform/log';
import type { Category, Customer, Debt, Expense, Product, Return, Sale, Settings, StoredSettings, Supplier, User } from './records';
import {
  isIdRecord,
  isPlainObject,
  nonFinitePath,
  parseList,
  recordsOnly,
  repairCategories,
  repairProducts,
  repairReturns,
  type DamageReason,
  type ParsedList,
} from './repair';
import { CollectionNames, DamagedStoreTextError, freeRecoveryKey, StoreKeys, type StoreKey } from './store-keys';
import type { RunSource } from './sales-runs';
import { SalesStore, type SalesStaging } from './sales-store';
import { receiptKeyOf, systemShopZone, type ShopZone } from './sales-history';

export interface StorageDeps {
  store: KeyValueStore;
  log: DiagnosticLog;
  /** The seed products, built once at start-up. */
  seedProducts: Product[];
  seedCategories: readonly Category[];
  defaultSettings: Settings;
  /** The shop's time, for the running totals per day; the system's when not given. */
  zone?: ShopZone;
  /** The keys the durable store leaves on disk at start (older days of sales). */
  deferred?: (key: string) => boolean;
}

/** A stored text that could not be used as it was: its original is kept under `recoveryKey`. */
export interface DamagedText {
  key: string;
  /** 'products', 'sales', 'settings', ... */
  collection: string;
  recoveryKey: string;
  reason: DamageReason;
}

export type StockLine = { id: string; quantity: number };

/**
 * The operations over the stored collections.
 *
 * Reads never throw: they give what the store's memory holds, with elements that are not
 * records left out and the members screens rely on made texts and finite numbers; a text
 * that cannot be read gives an empty list (settings: the defaults) and a log line.
 *
 * Writes throw when nothing was written: the store refused the change, the stored text they
 * would rewrite is damaged, or the record is invalid or holds a number that is not finite.
 * A write that returns has changed the store's memory; `flush()` says whether it reached the disk.
 * A list passed as the optional last argument is used instead of reading the store, and a save
 * changes it in place only once the write was accepted.
 */
export interface StorageService {
  /** Run once at start-up before any read: keeps a copy of each damaged text and replaces it. */
  setAsideDamaged(now: Date): DamagedText[];

  getProducts(): Product[];
  getCategories(): Category[];
  /** The sales of today and of the week before (those read at start and just after), by day (undated ones first), each day in stored order. */
  getSales(): Sale[];
  getSettings(): StoredSettings;
  getCustomers(): Customer[];
  getSuppliers(): Supplier[];
  getDebts(): Debt[];
  getExpenses(): Expense[];
  getUsers(): User[];
  getReturns(): Return[];

  saveProduct(product: Product, list?: Product[]): Product[];
  saveCategory(category: Category, list?: Category[]): Category[];
  saveCustomer(customer: Customer, list?: Customer[]): Customer[];
  saveSupplier(supplier: Supplier, list?: Supplier[]): Supplier[];
  saveDebt(debt: Debt, list?: Debt[]): Debt[];
  saveExpense(expense: Expense, list?: Expense[]): Expense[];
  saveUser(user: User, list?: User[]): User[];
  saveReturn(ret: Return, list?: Return[]): Return[];

  deleteProduct(id: string, list?: Product[]): Product[];
  deleteCategory(id: string, list?: Category[]): Category[];
  deleteCustomer(id: string, list?: Customer[]): Customer[];
  deleteSupplier(id: string, list?: Supplier[]): Supplier[];
  deleteDebt(id: string, list?: Debt[]): Debt[];
  deleteExpense(id: string, list?: Expense[]): Expense[];
  deleteUser(id: string, list?: User[]): User[];
  deleteReturn(id: string, list?: Return[]): Return[];

  /** Lowers each line's product stock by its quantity, never below 0; an absent stock counts as 0. */
  updateStock(lines: StockLine[], products?: Product[]): Product[];
  /** Appends sales made elsewhere (another till's), leaving the stock as it is. */
  appendSales(sales: Sale[]): void;
  /** Appends the sale and lowers the stock, in one synchronous run. Returns the given products, else the stored ones. */
  saveSale(sale: Sale, products?: Product[]): Product[];
  saveSettings(settings: Settings | StoredSettings): void;

  /**
   * Moves an earlier version's whole-history text to its days in committed steps (before the
   * first read at start); true when it did. `stepChars`: characters of sales per step.
   */
  moveSalesHistory(stepChars?: number): Promise<boolean>;
  /** Reads the days of the week before today into those `getSales()` gives; true when it added any. */
  loadRecentSales(now: Date): Promise<boolean>;
  /** How many sales are stored, on every day. */
  salesCount(): number;
  /** The days holding sales (YYYY-MM-DD, oldest first; "undated" last). */
  salesDays(): string[];
  /** Per shop day, the stored sales' count and total in centimes, kept with every write. */
  salesDayTotals(): Map<string, { count: number; cents: number }>;
  /** The sales stored under the days of [from, to], a day wider on each side (callers filter by shop day), read from disk where needed. */
  salesBetween(from: Date, to: Date): Promise<Sale[]>;
  /** As `salesBetween`, without the days `getSales()` gives. */
  olderSalesBetween(from: Date, to: Date): Promise<Sale[]>;
  /** Every stored sale, day by day: for exports that need the whole history. */
  allSales(): Promise<Sale[]>;
  /** One day's stored text (a JSON list), for backups written as streams. */
  salesDayText(day: string): Promise<string>;
  /** What a backup file reads the sales' days through (`dayRuns`). */
  salesRunSource(): RunSource;
  /** The latest sale whose receipt number or id is `typed`, and that `matches` accepts. */
  findSale(typed: string, matches: (sale: Sale) => boolean): Promise<Sale | null>;
  /** Reads the days of these sales, and those that hold one of their ids or of `removed` (so that `putSales` can write them). */
  loadSalesOf(sales: readonly Pick<Sale, 'id' | 'date'>[], removed?: readonly string[]): Promise<void>;
  /** Replaces or adds sales by id, and removes those `remove` names, under their days (read first). */
  putSales(sales: readonly Sale[], remove?: readonly string[]): void;
  /** Every sale replaced: days no longer named are removed. */
  replaceAllSales(sales: readonly Sale[]): void;
  /** Every sale replaced by these texts of records by day (emptied as they are written). */
  replaceAllSalesParts(parts: ReadonlyMap<string, string[]>, figures?: ReadonlyMap<string, ReadonlyArray<Pick<Sale, 'date' | 'total'>>>): void;
  /** Starts writing a restore's sales beside the stored ones (see `SalesStaging`). */
  stageSales(stepChars?: number): SalesStaging;
  /** Makes staged sales the whole history, in the caller's run; `removeReplacedSales` then removes the days it replaced. */
  switchToStagedSales(staging: SalesStaging): void;
  /** Removes the days of sales of every generation the index does not name, in committed steps. */
  removeReplacedSales(): Promise<void>;
  /** Removes every day of sales and their index. */
  removeAllSales(): void;
  /** Reads every day and keeps it in memory until the returned function is called, for a pass over the whole history. */
  holdAllSales(): Promise<() => void>;
  /** Every sale while held (`holdAllSales`); throws otherwise. */
  heldSales(): Sale[];
  /** Characters of the sales held in memory. */
  heldSalesLength(): number;

  /** Resolves when every change so far is committed to disk; rejects when one failed. */
  flush(since?: number): Promise<void>;

  /**
   * Tells `observer` the list each collection write is about to store, with its text, just
   * before the text goes to the store: records unchanged by the write are the same objects as before.
   */
  observeListWrites(observer: ListObserver | null): void;
}

export type ListObserver = (key: string, list: readonly unknown[], text: string) => void;

export { DamagedStoreTextError } from './store-keys';

type ListKey = Exclude<StoreKey, typeof StoreKeys.SETTINGS>;

interface ListKind<T> {
  key: ListKey;
  repair: (list: readonly unknown[]) => T[];
  /** What an absent key holds: the seeds, written on first read, or nothing. */
  seeds?: () => T[];
}

const DAMAGE_TEXT: Record<'not-json' | 'wrong-shape', string> = {
  'not-json': 'the stored text is not JSON',
  'wrong-shape': 'the stored text is not a list',
};

function copyOf<T>(value: T): T {
  return structuredClone(value);
}

export function createStorageService(deps: StorageDeps): StorageService {
  const { store, log } = deps;
  const nameOf = (key: string) => CollectionNames[key as StoreKey] ?? key;

  // Texts that setAsideDamaged has just parsed, handed to the first read of each key so that
  // start-up parses every collection once. Dropped as soon as the text changes or is read.
  const parsedAtStart = new Map<string, { text: string; parsed: ParsedList }>();

  function parseStored(key: string, text: string): ParsedList {
    const early = parsedAtStart.get(key);
    if (early) {
      parsedAtStart.delete(key);
      if (early.text === text) return early.parsed;
    }
    return parseList(text);
  }

  function setText(key: string, text: string): void {
    store.set(key, text);
    parsedAtStart.delete(key);
  }

  /** Refuses a record or list holding NaN or an infinity, which JSON would turn into null. */
  function assertFinite(what: string, value: unknown): void {
    const path = nonFinitePath(value);
    if (path !== null) throw new Error(`${what} holds a number that is not finite${path ? ` at ${path}` : ''}; nothing was saved`);
  }

  /** A list is written only as records with finite numbers, so that no later read finds it damaged. */
  function listText(key: ListKey, list: readonly unknown[]): string {
    if (!Array.isArray(list)) throw new TypeError(`${nameOf(key)} data is not a list; nothing was saved`);
    for (let i = 0; i < list.length; i++) {
      if (!isIdRecord(list[i])) throw new TypeError(`The ${nameOf(key)} list holds an element without a text id at [${i}]; nothing was saved`);
    }
    assertFinite(`The ${nameOf(key)} list`, list);
    return JSON.stringify(list);
  }

  let observer: ListObserver | null = null;
  const salesStore = new SalesStore(store, log, deps.zone ?? systemShopZone, () => observer, deps.deferred);

  function writeList(key: ListKey, list: readonly unknown[]): void {
    const text = listText(key, list);
    observer?.(key, list, text);
    setText(key, text);
  }

  function readList<T>(kind: ListKind<T>): T[] {
    const { key } = kind;
    const text = store.get(key);
    if (text === null) return kind.seeds ? seedOnRead(kind, kind.seeds) : [];
    const parsed = parseStored(key, text);
    if (!parsed.ok) {
      // Neither the text nor the parser's message (which quotes it) goes to the log: it may hold password hashes.
      log.error(`Error loading ${nameOf(key)}: ${DAMAGE_TEXT[parsed.reason]}`);
      return [];
    }
    const list = kind.repair(parsed.list);
    if (list.length !== parsed.list.length) log.error(`Error loading ${nameOf(key)}: ${parsed.list.length - list.length} elements are not records with a text id and are left out`);
    return list;
  }

  function seedOnRead<T>(kind: ListKind<T>, seeds: () => T[]): T[] {
    const list = seeds();
    try {
      writeList(kind.key, list);
      return list;
    } catch (error) {
      // Nothing is stored: show nothing rather than samples that are not the shop's data.
      log.error(`Error loading ${nameOf(kind.key)}: the seed ${nameOf(kind.key)} could not be stored`, error);
      return [];
    }
  }

  /** The stored list a write starts from; a damaged text is never rewritten unseen. */
  function listForWrite<T>(kind: ListKind<T>): T[] {
    const { key } = kind;
    const text = store.get(key);
    if (text === null) return kind.seeds ? kind.seeds() : [];
    const parsed = parseStored(key, text);
    if (!parsed.ok) throw new DamagedStoreTextError(key, parsed.reason);
    if (!parsed.allRecords) throw new DamagedStoreTextError(key, 'bad-elements');
    return kind.repair(parsed.list);
  }

  const kinds = {
    products: { key: StoreKeys.PRODUCTS, repair: repairProducts, seeds: () => copyOf(deps.seedProducts) } satisfies ListKind<Product>,
    categories: { key: StoreKeys.CATEGORIES, repair: repairCategories, seeds: () => copyOf([...deps.seedCategories]) } satisfies ListKind<Category>,
    customers: { key: StoreKeys.CUSTOMERS, repair: recordsOnly<Customer> } satisfies ListKind<Customer>,
    suppliers: { key: StoreKeys.SUPPLIERS, repair: recordsOnly<Supplier> } satisfies ListKind<Supplier>,
    debts: { key: StoreKeys.DEBTS, repair: recordsOnly<Debt> } satisfies ListKind<Debt>,
    expenses: { key: StoreKeys.EXPENSES, repair: recordsOnly<Expense> } satisfies ListKind<Expense>,
    users: { key: StoreKeys.USERS, repair: recordsOnly<User> } satisfies ListKind<User>,
    returns: { key: StoreKeys.RETURNS, repair: repairReturns } satisfies ListKind<Return>,
  };

  /** Moves an earlier version's whole history to its days and sets aside what cannot be read, in one run. */
  function checkSales(now: Date): DamagedText[] {
    return store.atomically(() =>
      salesStore.setAsideDamaged(now, (key, original, reason) => {
        const kept = freeRecoveryKey(key, now, (candidate) => store.get(candidate) !== null);
        store.set(kept, original);
        log.error(`Damaged sales (${reason}) set aside under ${kept}`);
        return kept;
      }),
    );
  }
  salesStore.firstUse = () => void checkSales(new Date());

  function setAsideDamaged(now: Date): DamagedText[] {
    const found: Array<DamagedText & { original: string; replacement: string | null }> = [];
    for (const key of Object.values(StoreKeys)) {
      // The sales are checked day by day below.
      if (key === StoreKeys.SALES) continue;
      const text = store.get(key);
      if (text === null) continue;
      let reason: DamageReason | null = null;
      let replacement: string | null = null;
      if (key === StoreKeys.SETTINGS) {
        try {
          if (!isPlainObject(JSON.parse(text))) reason = 'wrong-shape';
        } catch {
          reason = 'not-json';
        }
      } else {
        const parsed = parseList(text);
        parsedAtStart.set(key, { text, parsed });
        if (!parsed.ok) {
          reason = parsed.reason;
          replacement = '[]';
        } else if (!parsed.allRecords) {
          reason = 'bad-elements';
          replacement = JSON.stringify(parsed.list.filter(isIdRecord));
        }
      }
      if (reason === null) continue;
      const kept = freeRecoveryKey(key, now, (candidate) => store.get(candidate) !== null);
      found.push({ key, collection: nameOf(key), recoveryKey: kept, reason, original: text, replacement });
    }
    // Every copy and replacement in one synchronous run: the store commits them together or not at all.
    for (const damaged of found) {
      store.set(damaged.recoveryKey, damaged.original);
      if (damaged.replacement === null) {
        store.remove(damaged.key);
        parsedAtStart.delete(damaged.key);
      } else {
        setText(damaged.key, damaged.replacement);
      }
      log.error(`Damaged ${damaged.collection} (${damaged.reason}) set aside under ${damaged.recoveryKey}`);
    }
    const sales = checkSales(now);
    return [...found.map(({ key, collection, recoveryKey: kept, reason }) => ({ key, collection, recoveryKey: kept, reason })), ...sales];
  }

  function getSettings(): StoredSettings {
    const text = store.get(StoreKeys.SETTINGS);
    if (text === null) {
      const defaults = copyOf(deps.defaultSettings);
      try {
        setText(StoreKeys.SETTINGS, JSON.stringify(defaults));
      } catch (error) {
        log.error('Error loading settings: the default settings could not be stored', error);
      }
      return defaults;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      log.error(`Error loading settings: ${DAMAGE_TEXT['not-json']}`);
      return copyOf(deps.defaultSettings);
    }
    if (!isPlainObject(value)) {
      log.error('Error loading settings: the stored text is not an object');
      return copyOf(deps.defaultSettings);
    }
    return value as StoredSettings;
  }

  /** Replaces the element with the same id, or appends; the caller's list changes only once written. */
  function saveById<T extends { id: string }>(kind: ListKind<T>, record: T, list?: T[]): T[] {
    if (!isIdRecord(record)) throw new TypeError(`A record for ${nameOf(kind.key)} must be an object with a text id; nothing was saved`);
    assertFinite(`The ${nameOf(kind.key)} record "${record.id}"`, record);
    const current = list ?? listForWrite(kind);
    if (!Array.isArray(current)) throw new TypeError(`${nameOf(kind.key)} data is not a list; nothing was saved`);
    const index = current.findIndex((item) => item?.id === record.id);
    const next = current.slice();
    if (index >= 0) next[index] = record;
    else next.push(record);
    writeList(kind.key, next);
    if (index >= 0) current[index] = record;
    else current.push(record);
    return current;
  }

  function deleteById<T extends { id: string }>(kind: ListKind<T>, id: string, list?: T[]): T[] {
    const current = list ?? listForWrite(kind);
    if (!Array.isArray(current)) throw new TypeError(`${nameOf(kind.key)} data is not a list; nothing was deleted`);
    const remaining = current.filter((item) => item != null && item.id !== id);
    writeList(kind.key, remaining);
    return remaining;
  }

  const saver =
    <T extends { id: string }>(kind: ListKind<T>) =>
    (record: T, list?: T[]): T[] =>
      saveById(kind, record, list);

  const deleter =
    <T extends { id: string }>(kind: ListKind<T>) =>
    (id: string, list?: T[]): T[] =>
      deleteById(kind, id, list);

  function saveProduct(product: Product, list?: Product[]): Product[] {
    const p = product as unknown;
    if (!isPlainObject(p)) throw new TypeError('Invalid product data; nothing was saved');
    const text = (v: unknown) => typeof v === 'string' && v !== '';
    if (!text(p.id) || !text(p.name) || !text(p.nameAr) || typeof p.price !== 'number' || Number.isNaN(p.price) || p.price < 0) {
      throw new TypeError('Missing required product fields or invalid data; nothing was saved');
    }
    return saveById(kinds.products, product, list);
  }

  /** The products after the stock change, as a new list, and the indexes that changed. Writes nothing. */
  function stockChange(lines: readonly StockLine[], products?: Product[]) {
    const list = products ?? listForWrite(kinds.products);
    if (!Array.isArray(list)) throw new TypeError('products data is not a list; nothing was saved');
    const next = list.slice();
    const changed = new Set<number>();
    for (const line of lines) {
      assertFinite(`The stock line of product "${line.id}"`, line.quantity);
      const index = next.findIndex((p) => p?.id === line.id);
      if (index < 0) continue;
      const current = next[index];
      const stock = typeof current.stock === 'number' && Number.isFinite(current.stock) ? current.stock : 0;
      // A changed product is a new object: callers may still hold the old one.
      // Goods sold by weight leave a decimal stock, kept to the gram as their quantities are.
      const left = stock - line.quantity;
      next[index] = { ...current, stock: Math.max(0, Number.isInteger(left) ? left : Math.round(left * 1000) / 1000) };
      assertFinite(`The stock of product "${line.id}"`, next[index].stock);
      changed.add(index);
    }
    const apply = (): Product[] => {
      for (const index of changed) list[index] = next[index];
      return list;
    };
    return { next, apply };
  }

  function updateStock(lines: StockLine[], products?: Product[]): Product[] {
    const change = stockChange(lines, products);
    writeList(StoreKeys.PRODUCTS, change.next);
    return change.apply();
  }

  function appendSales(sales: Sale[]): void {
    salesStore.prepareAppend(sales)();
  }

  function saveSale(sale: Sale, products?: Product[]): Product[] {
    if (!isIdRecord(sale) || !Array.isArray(sale.items)) throw new TypeError('Invalid sale data; nothing was saved');
    // Everything is checked and built before the first write, so a refusal leaves both lists as they were.
    const writeSale = salesStore.prepareAppend([sale]);
    const change = stockChange(
      sale.items.map((item) => ({ id: item.id, quantity: item.quantity })),
      products,
    );
    const productsText = listText(StoreKeys.PRODUCTS, change.next);
    store.atomically(() => {
      writeSale();
      observer?.(StoreKeys.PRODUCTS, change.next, productsText);
      setText(StoreKeys.PRODUCTS, productsText);
    });
    const updated = change.apply();
    return products ? updated : readList(kinds.products);
  }

  function saveSettings(settings: Settings | StoredSettings): void {
    if (!isPlainObject(settings)) throw new TypeError('Settings must be an object; nothing was saved');
    assertFinite('The settings', settings);
    setText(StoreKeys.SETTINGS, JSON.stringify(settings));
  }

  return {
    setAsideDamaged,
    getProducts: () => readList(kinds.products),
    getCategories: () => readList(kinds.categories),
    getSales: () => salesStore.recent(),
    getSettings,
    getCustomers: () => readList(kinds.customers),
    getSuppliers: () => readList(kinds.suppliers),
    getDebts: () => readList(kinds.debts),
    getExpenses: () => readList(kinds.expenses),
    getUsers: () => readList(kinds.users),
    getReturns: () => readList(kinds.returns),
    saveProduct,
    saveCategory: saver(kinds.categories),
    saveCustomer: saver(kinds.customers),
    saveSupplier: saver(kinds.suppliers),
    saveDebt: saver(kinds.debts),
    saveExpense: saver(kinds.expenses),
    saveUser: saver(kinds.users),
    saveReturn: saver(kinds.returns),
    deleteProduct: deleter(kinds.products),
    deleteCategory: deleter(kinds.categories),
    deleteCustomer: deleter(kinds.customers),
    deleteSupplier: deleter(kinds.suppliers),
    deleteDebt: deleter(kinds.debts),
    deleteExpense: deleter(kinds.expenses),
    deleteUser: deleter(kinds.users),
    deleteReturn: deleter(kinds.returns),
    updateStock,
    saveSale,
    appendSales,
    saveSettings,
    loadRecentSales: (now) => salesStore.loadRecent(now),
    moveSalesHistory: (stepChars) => salesStore.moveInSteps(stepChars),
    salesCount: () => salesStore.count(),
    salesDays: () => salesStore.days(),
    salesDayTotals: () => salesStore.dayTotals(),
    salesBetween: (from, to) => salesStore.between(from, to),
    olderSalesBetween: (from, to) => salesStore.olderBetween(from, to),
    allSales: () => salesStore.salesOf(salesStore.days()),
    salesDayText: (day) => salesStore.dayText(day),
    salesRunSource: () => ({ store, keyOf: (day) => salesStore.keyOf(day), dayText: (day) => salesStore.dayText(day), log }),
    findSale: (typed, matches) => salesStore.find(receiptKeyOf(String(typed).trim()), matches),
    loadSalesOf: (sales, removed) => salesStore.loadFor(sales, removed),
    putSales: (sales, remove) => salesStore.put(sales, remove),
    replaceAllSales: (sales) => salesStore.replaceAll(sales),
    replaceAllSalesParts: (parts, figures) => salesStore.replaceAllParts(parts, figures),
    stageSales: (stepChars) => salesStore.stage(stepChars),
    switchToStagedSales: (staging) => salesStore.switchTo(staging),
    removeReplacedSales: () => salesStore.removeLeftovers(),
    removeAllSales: () => salesStore.removeAll(),
    holdAllSales: () => salesStore.hold(),
    heldSales: () => salesStore.allHeld(),
    heldSalesLength: () => salesStore.heldLength(),
    flush: (since) => store.flush(since),
    observeListWrites: (next) => {
      observer = next;
    },
  };
}
