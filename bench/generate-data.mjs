// Generated shop data for the benchmark: products with scanner barcodes, and past sales.

const BASES = [
  ['Lait Centrale', 'حليب سنترال'],
  ['Thé Sultan', 'شاي السلطان'],
  ['Sucre Cosumar', 'سكر كوسومار'],
  ['Huile Lesieur', 'زيت لوسيور'],
  ['Farine Mouna', 'دقيق مونة'],
  ['Café Dubois', 'قهوة دوبوا'],
  ['Savon Taous', 'صابون الطاوس'],
  ['Biscuit Henry', 'بسكويت هنري'],
  ['Sardines Titus', 'سردين تيتوس'],
  ['Eau Sidi Ali', 'ماء سيدي علي'],
  ['Pâtes Tria', 'معكرونة تريا'],
  ['Riz Sos', 'أرز صوص'],
];
const COLORS = ['bg-gray-100', 'bg-orange-100', 'bg-yellow-100', 'bg-green-100', 'bg-amber-100', 'bg-stone-100', 'bg-blue-100'];
const CATEGORIES = ['Grocery', 'Drinks', 'Bakery', 'Oils'];

export function barcodeOf(i) {
  return `611${String(i).padStart(10, '0')}`;
}

export function generateProducts(count) {
  const products = [];
  for (let i = 0; i < count; i++) {
    const [name, nameAr] = BASES[i % BASES.length];
    products.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `${name} ${i}`,
      nameAr: `${nameAr} ${i}`,
      category: CATEGORIES[i % CATEGORIES.length],
      price: 2 + (i % 97),
      cost: 1 + (i % 60),
      stock: 100000 + (i % 500),
      barcode: barcodeOf(i),
      color: COLORS[i % COLORS.length],
      allowDecimal: false,
      isActive: true,
      unit: 'pieces',
    });
  }
  return products;
}

/**
 * One past sale of three lines, as checkout stores it (lines are product copies). It stands
 * alone so that its source can be sent into a page and generate the same sales there.
 */
export function saleRecord(i, products, date) {
  const items = [0, 1, 2].map((k) => ({ ...products[(i * 3 + k) % products.length], quantity: 1 + ((i + k) % 3) }));
  const subtotal = items.reduce((s, l) => s + l.price * l.quantity, 0);
  return {
    id: `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    date,
    items,
    subtotal,
    discount: 0,
    tax: subtotal - subtotal / 1.2,
    total: subtotal,
    paymentMethod: i % 3 === 0 ? 'card' : 'cash',
    cashierId: 'admin',
    cashierName: 'Administrateur',
    status: 'completed',
  };
}

/**
 * When the sale `i` of `count` was made: one an hour from 1 January 2026 by default; with
 * `perDay`, that many a day evenly spread, the last at `endAt` (ms), as in a busy shop.
 * @param {{ perDay?: number, endAt?: number }} [spread]
 */
export function saleTime(i, count, spread = {}) {
  if (!spread.perDay) return Date.UTC(2026, 0, 1) + i * 3_600_000;
  return Math.round((spread.endAt ?? Date.now()) - (count - 1 - i) * (86_400_000 / spread.perDay));
}

/** The spread of a busy shop's sales: 300 a day, the last a few minutes ago. */
export function busyShopSpread(now = Date.now()) {
  return { perDay: 300, endAt: now - 5 * 60_000 };
}

/** Past sales of three lines each, as checkout stores them; `spread` as for `saleTime`. */
export function generateSales(count, products, spread = {}) {
  const sales = [];
  for (let i = 0; i < count; i++) sales.push(saleRecord(i, products, new Date(saleTime(i, count, spread)).toISOString()));
  return sales;
}
