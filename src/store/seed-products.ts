// The sample products and categories of a first start, fetched only then.
import type { Category, Product } from './records';

/**
 * A fixed 86,400,000 ms, so each added day is exactly 24 hours, even across a change of the local
 * clock.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A row holds a number of days in place of `expiryDate`, because the date can be worked out only
 * once the start time is known; `isActive` is left out because the builder sets it to true.
 */
type SeedRow = Omit<Product, 'expiryDate' | 'isActive'> & { expiryDays: number };

/**
 * Keep each `id` unique, since saves and deletes find a record by it. `category` holds the text of
 * a category's `name` in `SEED_CATEGORIES`, not its `id`, so renaming one means changing the
 * other.
 */
const SEED_ROWS: SeedRow[] = [
  { id: '1', name: 'Croissant au beurre', nameAr: 'كرواسون بالزبدة', category: 'Bakery', price: 5, cost: 2, stock: 50, minStock: 10, barcode: '1001', color: 'bg-orange-100', allowDecimal: false, unit: 'pieces', expiryDays: 3, supplier: 'Bakery Supplier 1', sku: 'CRO-001', weight: 50, tags: ['bakery', 'fresh', 'breakfast'] },
  { id: '2', name: 'Pain Complet', nameAr: 'خبز كامل', category: 'Bakery', price: 3, cost: 1.2, stock: 100, minStock: 20, barcode: '1002', color: 'bg-yellow-100', allowDecimal: false, unit: 'pieces', expiryDays: 2, supplier: 'Bakery Supplier 1', sku: 'BRL-001', weight: 300, tags: ['bakery', 'whole', 'healthy'] },
  { id: '3', name: 'Thé Vert (Pack)', nameAr: 'شاي أخضر', category: 'Grocery', price: 15, cost: 10, stock: 30, minStock: 5, barcode: '1003', color: 'bg-green-100', allowDecimal: false, unit: 'packs', expiryDays: 365, supplier: 'Tea Importer Co', sku: 'TEA-GRN-001', weight: 250, tags: ['tea', 'green', 'beverage'] },
  { id: '4', name: "Huile d'Argan 250ml", nameAr: 'زيت أركان', category: 'Oils', price: 120, cost: 80, stock: 15, minStock: 3, barcode: '1004', color: 'bg-amber-100', allowDecimal: false, unit: 'ml', expiryDays: 730, supplier: 'Argan Oil Cooperative', sku: 'ARG-250-001', weight: 350, tags: ['oil', 'argan', 'cosmetic', 'organic'] },
  { id: '5', name: 'Café Noir', nameAr: 'قهوة سوداء', category: 'Drinks', price: 10, cost: 3, stock: 200, minStock: 25, barcode: '1005', color: 'bg-stone-100', allowDecimal: true, unit: 'kg', expiryDays: 180, supplier: 'Coffee Roasters Ltd', sku: 'COF-BLK-001', weight: 1000, tags: ['coffee', 'black', 'beverage'] },
  { id: '6', name: "Jus d'Orange", nameAr: 'عصير برتقال', category: 'Drinks', price: 12, cost: 5, stock: 40, minStock: 8, barcode: '1006', color: 'bg-orange-200', allowDecimal: false, unit: 'bottles', expiryDays: 7, supplier: 'Fresh Juice Co', sku: 'JUS-ORG-001', weight: 1000, tags: ['juice', 'orange', 'fresh', 'vitamin'] },
];

/** The sample products; their expiry dates count from `startedAt`, the moment the application started. */
export function buildSeedProducts(startedAt: Date): Product[] {
  // Each call gives new objects with their own `tags` array, so a caller's edits don't reach
  // `SEED_ROWS`. The croissant's 3 days add 259,200,000 ms: a start at 2026-12-22T09:00Z gives
  // 2026-12-25T09:00Z. An invalid `startedAt` makes `toISOString` throw a RangeError.
  return SEED_ROWS.map(({ expiryDays, ...row }) => ({
    id: row.id,
    name: row.name,
    nameAr: row.nameAr,
    category: row.category,
    price: row.price,
    cost: row.cost,
    stock: row.stock,
    minStock: row.minStock,
    barcode: row.barcode,
    color: row.color,
    allowDecimal: row.allowDecimal,
    isActive: true,
    unit: row.unit,
    expiryDate: new Date(startedAt.getTime() + expiryDays * DAY_MS).toISOString(),
    supplier: row.supplier,
    sku: row.sku,
    weight: row.weight,
    tags: [...(row.tags ?? [])],
  }));
}

/**
 * `readonly` guards the array only at compile time, and its records are shared by all importers;
 * the storage service clones them before it hands them out.
 */
export const SEED_CATEGORIES: readonly Category[] = [
  { id: 'cat1', name: 'Bakery', nameAr: 'مخبز' },
  { id: 'cat2', name: 'Drinks', nameAr: 'مشروبات' },
  { id: 'cat3', name: 'Grocery', nameAr: 'بقالة' },
  { id: 'cat4', name: 'Oils', nameAr: 'زيوت' },
];
