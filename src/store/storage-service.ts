import type { KeyValueStore } from '../platform/kv-store';
import type { DiagnosticLog } from '../platform/log';
import type { Category, Customer, Debt, Expense, Product, Return, Sale, Settings, StoredSettings, Supplier, User } from './records';
import { StoreKeys } from './store-keys';

/** What the FTP push hook needs of the FTP synchronisation service, once there is one. */
export interface FtpPushTarget {
  getSyncStats(): { settings?: { enabled?: boolean } | null; isConnected?: boolean };
  autoSyncData(collection: string, data: unknown): Promise<unknown>;
}

export interface StorageDeps {
  store: KeyValueStore;
  log: DiagnosticLog;
  /** The seed products, built once at start-up. */
  seedProducts: Product[];
  seedCategories: readonly Category[];
  defaultSettings: Settings;
  /** The FTP synchronisation service, when it exists. */
  ftp?: () => FtpPushTarget | null;
}

interface IdRecord {
  id: string;
}

type StockLine = { id: string; quantity: number };

const NOT_ARRAY_MESSAGES: Record<string, string> = {
  [StoreKeys.PRODUCTS]: 'Products data is not an array',
  [StoreKeys.CATEGORIES]: 'Categories data is not an array',
  [StoreKeys.CUSTOMERS]: 'Customers data is not an array',
  [StoreKeys.SUPPLIERS]: 'Suppliers data is not an array',
  [StoreKeys.DEBTS]: 'Debts data is not an array',
  [StoreKeys.EXPENSES]: 'Expenses data is not an array',
  [StoreKeys.USERS]: 'Users data is not an array',
  [StoreKeys.RETURNS]: 'Returns data is not an array',
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copyOf<T>(value: T): T {
  return structuredClone(value);
}

export type StorageService = ReturnType<typeof createStorageService>;

/**
 * The one table of operations over the stored collections. It keeps no cache: every read
 * parses the stored text again, every change rewrites the whole collection.
 */
export function createStorageService(deps: StorageDeps) {
  const { store, log } = deps;

  function safeStoreOperation<T>(operation: () => T, fallback: T): T {
    if (!store.available) {
      log.error('Storage is not available; using the fallback value');
      return fallback;
    }
    try {
      return operation();
    } catch (error) {
      log.error('Storage operation failed:', error);
      return fallback;
    }
  }

  /** The parsed text under a key, or `undefined` when the key is absent. Throws when it is not JSON. */
  function read(key: string): unknown {
    const text = store.get(key);
    return text === null ? undefined : JSON.parse(text);
  }

  // The last sales text this service read as an array or wrote itself. While the stored text is
  // still that one, a new sale is appended to the text instead of parsing and re-serialising
  // thousands of sales; the result is the same compact JSON.
  let knownSalesText: string | null = null;

  function write(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    store.set(key, text);
    if (key === StoreKeys.SALES) knownSalesText = text;
  }

  /** A list collection: absent gives `whenAbsent()`, a non-array gives `whenNotArray()`. */
  function readList<T>(key: string, whenAbsent: () => T[], whenNotArray: () => T[]): T[] {
    const value = read(key);
    if (value === undefined) return whenAbsent();
    return Array.isArray(value) ? (value as T[]) : whenNotArray();
  }

  function getProducts(): Product[] {
    return safeStoreOperation(
      () =>
        readList<Product>(
          StoreKeys.PRODUCTS,
          () => {
            const seeds = copyOf(deps.seedProducts);
            write(StoreKeys.PRODUCTS, seeds);
            return seeds;
          },
          () => copyOf(deps.seedProducts),
        ),
      copyOf(deps.seedProducts),
    );
  }

  function getCategories(): Category[] {
    return readList<Category>(
      StoreKeys.CATEGORIES,
      () => {
        const seeds = copyOf([...deps.seedCategories]);
        write(StoreKeys.CATEGORIES, seeds);
        return seeds;
      },
      () => copyOf([...deps.seedCategories]),
    );
  }

  function getSales(): Sale[] {
    const text = store.get(StoreKeys.SALES);
    const sales = readList<Sale>(StoreKeys.SALES, () => [], () => []);
    if (text !== null && text.startsWith('[')) knownSalesText = text;
    return sales;
  }

  function appendSale(sale: Sale): void {
    const text = store.get(StoreKeys.SALES);
    if (text !== null && text === knownSalesText && text.endsWith(']')) {
      const json = JSON.stringify(sale);
      const next = text === '[]' ? `[${json}]` : `${text.slice(0, -1)},${json}]`;
      store.set(StoreKeys.SALES, next);
      knownSalesText = next;
      return;
    }
    const sales = getSales();
    sales.push(sale);
    write(StoreKeys.SALES, sales);
  }

  function getSettings(): StoredSettings {
    const value = read(StoreKeys.SETTINGS);
    if (value === undefined) {
      const defaults = copyOf(deps.defaultSettings);
      write(StoreKeys.SETTINGS, defaults);
      return defaults;
    }
    if (!isObject(value)) throw new TypeError('Settings data is not an object');
    return value as StoredSettings;
  }

  function getCustomers(): Customer[] {
    return safeStoreOperation(() => {
      const text = store.get(StoreKeys.CUSTOMERS);
      if (text === null) return [];
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        log.error('Error parsing customers data:', error);
        write(StoreKeys.CUSTOMERS, []);
        return [];
      }
      if (!Array.isArray(value)) {
        log.error('Customers data is not an array, resetting to empty array');
        write(StoreKeys.CUSTOMERS, []);
        return [];
      }
      const valid = value.filter((c) => isObject(c) && typeof c.id === 'string' && typeof c.name === 'string') as Customer[];
      if (valid.length !== value.length) {
        log.error('Some customer data was invalid, filtered out invalid entries');
        write(StoreKeys.CUSTOMERS, valid);
      }
      return valid;
    }, []);
  }

  const listReader =
    <T>(key: string) =>
    (): T[] =>
      safeStoreOperation(() => readList<T>(key, () => [], () => []), []);

  const getSuppliers = listReader<Supplier>(StoreKeys.SUPPLIERS);
  const getDebts = listReader<Debt>(StoreKeys.DEBTS);
  const getExpenses = listReader<Expense>(StoreKeys.EXPENSES);
  const getUsers = listReader<User>(StoreKeys.USERS);
  const getReturns = listReader<Return>(StoreKeys.RETURNS);

  /** Replaces the element with the same id in place, or appends; writes the whole list. */
  function saveById<T extends IdRecord>(key: string, record: T, list: T[]): T[] {
    const index = list.findIndex((item) => item?.id === record.id);
    if (index >= 0) list[index] = record;
    else list.push(record);
    write(key, list);
    return list;
  }

  const recordSaver =
    <T extends IdRecord>(key: string, reader: () => T[]) =>
    (record: T, list?: T[]): T[] =>
      saveById(key, record, list ?? reader());

  const recordDeleter =
    <T extends IdRecord>(key: string, reader: () => T[]) =>
    (id: string, list?: T[]): T[] =>
      safeStoreOperation(() => {
        const current: unknown = list ?? reader();
        if (!Array.isArray(current)) {
          log.error(NOT_ARRAY_MESSAGES[key]);
          return [];
        }
        const remaining = (current as T[]).filter((item) => item != null && item.id !== id);
        write(key, remaining);
        return remaining;
      }, []);

  async function syncToFtp(collection: string, data: unknown): Promise<void> {
    try {
      const ftp = deps.ftp?.() ?? null;
      if (!ftp) return;
      const stats = ftp.getSyncStats();
      if (stats.settings?.enabled === true && stats.isConnected) {
        await ftp.autoSyncData(collection, data);
        log.info(`✅ تمت مزامنة ${collection} عبر FTP`);
      }
    } catch (error) {
      log.error(`❌ خطأ في مزامنة ${collection} عبر FTP:`, error);
    }
  }

  /** Validates and saves a product. Refused products leave the list unchanged; nothing says so but the log. */
  async function saveProduct(product: Product, list?: Product[]): Promise<Product[]> {
    const p = product as unknown;
    if (!isObject(p)) {
      log.error('Invalid product data');
      return list ?? getProducts();
    }
    if (!p.id || !p.name || !p.nameAr || typeof p.price !== 'number' || Number.isNaN(p.price) || p.price < 0) {
      log.error('Missing required product fields or invalid data');
      return list ?? getProducts();
    }
    const saved = saveById(StoreKeys.PRODUCTS, product, list ?? getProducts());
    await syncToFtp('products', saved);
    return saved;
  }

  function updateStock(lines: StockLine[], products?: Product[]): Product[] {
    const list = products ?? getProducts();
    for (const line of lines) {
      const index = list.findIndex((p) => p?.id === line.id);
      // A changed product is a new object: callers may still hold the old one.
      if (index >= 0) list[index] = { ...list[index], stock: Math.max(0, list[index].stock - line.quantity) };
    }
    write(StoreKeys.PRODUCTS, list);
    return list;
  }

  /** Appends the sale, then lowers the stock of each line's product. Two writes: sales, then products. */
  function saveSale(sale: Sale, products?: Product[]): Product[] {
    appendSale(sale);
    const lines = sale.items.map((item) => ({ id: item.id, quantity: item.quantity }));
    const updated = updateStock(lines, products);
    return products ? updated : getProducts();
  }

  function saveSettings(settings: Settings | StoredSettings): void {
    write(StoreKeys.SETTINGS, settings);
  }

  return {
    safeStoreOperation,
    getProducts,
    getCategories,
    getSales,
    getSettings,
    getCustomers,
    getSuppliers,
    getDebts,
    getExpenses,
    getUsers,
    getReturns,
    saveProduct,
    saveCategory: recordSaver<Category>(StoreKeys.CATEGORIES, getCategories),
    saveCustomer: recordSaver<Customer>(StoreKeys.CUSTOMERS, getCustomers),
    saveSupplier: recordSaver<Supplier>(StoreKeys.SUPPLIERS, getSuppliers),
    saveDebt: recordSaver<Debt>(StoreKeys.DEBTS, getDebts),
    saveExpense: recordSaver<Expense>(StoreKeys.EXPENSES, getExpenses),
    saveUser: recordSaver<User>(StoreKeys.USERS, getUsers),
    saveReturn: recordSaver<Return>(StoreKeys.RETURNS, getReturns),
    deleteProduct: recordDeleter<Product>(StoreKeys.PRODUCTS, getProducts),
    deleteCategory: recordDeleter<Category>(StoreKeys.CATEGORIES, getCategories),
    deleteCustomer: recordDeleter<Customer>(StoreKeys.CUSTOMERS, getCustomers),
    deleteSupplier: recordDeleter<Supplier>(StoreKeys.SUPPLIERS, getSuppliers),
    deleteDebt: recordDeleter<Debt>(StoreKeys.DEBTS, getDebts),
    deleteExpense: recordDeleter<Expense>(StoreKeys.EXPENSES, getExpenses),
    deleteUser: recordDeleter<User>(StoreKeys.USERS, getUsers),
    deleteReturn: recordDeleter<Return>(StoreKeys.RETURNS, getReturns),
    updateStock,
    saveSale,
    saveSettings,
    syncToFtp,
    /** Resolves when every change so far is committed to disk; rejects when one failed. */
    flush: () => store.flush(),
  };
}
