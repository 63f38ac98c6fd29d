// Shared test wiring: a storage service over an in-memory store with a captured log.
import { MemoryKeyValueStore } from '../platform/kv-store';
import { CapturedLog } from '../platform/log';
import type { Debt, Product, Sale } from '../store/records';
import { buildDefaultSettings } from '../store/seed';
import { buildSeedProducts, SEED_CATEGORIES } from '../store/seed-products';
import { createStorageService } from '../store/storage-service';

/**
 * The seed products, default sales and debts, and the app fixture's clock share this instant, so a
 * default record is dated exactly when the fake clock starts.
 */
export const STARTED_AT = new Date('2026-12-22T09:00:00.000Z');
export const TEST_ADMIN_HASH = 'pbkdf2-sha256$1000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=';

/**
 * The returned defaultSettings is the very object the service received; appFixture relies on this
 * when it sets registerRequired on it before loading the controller.
 */
export function storageFixture(initial: Record<string, string> = {}, adminPasswordHash = TEST_ADMIN_HASH) {
  const store = new MemoryKeyValueStore(initial);
  const log = new CapturedLog();
  const seedProducts = buildSeedProducts(STARTED_AT);
  const defaultSettings = buildDefaultSettings(adminPasswordHash);
  const storage = createStorageService({ store, log, seedProducts, seedCategories: SEED_CATEGORIES, defaultSettings });
  return { store, log, storage, seedProducts, defaultSettings };
}

/**
 * Overrides are spread last and win, even an explicit undefined; two products in one test need
 * different ids.
 */
export function product(overrides: Partial<Product> = {}): Product {
  return {
    id: 'p1',
    name: 'Sucre',
    nameAr: 'سكر',
    category: 'Grocery',
    price: 10,
    cost: 6,
    stock: 5,
    barcode: '6111',
    color: 'bg-gray-100',
    allowDecimal: false,
    isActive: true,
    ...overrides,
  };
}

/**
 * Amounts are not derived from the items: two units of a product at the default price of 10 still
 * give a total of 0, which walkedTotals counts as 0 cents, so pass the total when it matters.
 */
export function sale(items: Array<{ id: string; quantity: number }>, overrides: Partial<Sale> = {}): Sale {
  return {
    id: '00000000-0000-4000-8000-000000000001',
    date: STARTED_AT.toISOString(),
    items: items.map((i) => ({ ...product({ id: i.id }), quantity: i.quantity })),
    subtotal: 0,
    discount: 0,
    tax: 0,
    total: 0,
    paymentMethod: 'cash',
    cashierId: 'admin',
    cashierName: 'Administrateur',
    status: 'completed',
    ...overrides,
  };
}

/**
 * Due 30 days after STARTED_AT and wholly unpaid; overriding payments leaves the status pending
 * unless that is overridden too.
 */
export function debt(overrides: Partial<Debt> = {}): Debt {
  return {
    id: 'debt-1',
    customerId: '',
    customerName: 'Youssef',
    customerPhone: '',
    amount: 40,
    dueDate: '2027-01-21',
    status: 'pending',
    createdDate: STARTED_AT.toISOString(),
    payments: [],
    ...overrides,
  };
}
