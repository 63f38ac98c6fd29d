import { roundMoney, subtractMoney, sumMoney, toCents } from '../../store/money';
import type { LanguageCode, Product, SaleItem, Settings, TaxLine } from '../../store/records';
import { formatQuantity } from '../../i18n/language';
import { productVatRate, taxInclusiveLines, taxOfLines } from '../../store/vat';

export { shownName } from '../../i18n/language';

/** A cart line: the product as it is now, without its picture (nothing shows a line's picture). */
export function lineFromProduct(product: Product): SaleItem {
  const { image: _image, ...rest } = product;
  return { ...structuredClone(rest), quantity: 1 };
}

/** Quantities are kept to the gram, the millilitre: three decimals. */
export const QUANTITY_DECIMALS = 3;
const QUANTITY_SCALE = 10 ** QUANTITY_DECIMALS;
/** Below this a difference of quantities is floating-point noise. */
const QUANTITY_EPSILON = 1e-9;

/** The quantity rounded to three decimals (half away from zero). */
export function roundQuantity(quantity: number): number {
  const scaled = Math.round(Math.abs(quantity) * QUANTITY_SCALE + 1e-7) / QUANTITY_SCALE;
  return quantity < 0 ? -scaled : scaled;
}

/** Sold by weight or volume: the line takes decimal quantities. */
export function soldByMeasure(product: Pick<Product, 'allowDecimal'>): boolean {
  return product.allowDecimal === true;
}

/** What + and − move a line by: the product's step when it is sold by measure, else one unit. */
export function quantityStepOf(product: Pick<Product, 'allowDecimal' | 'quantityStep'>): number {
  const step = Number(product.quantityStep);
  return soldByMeasure(product) && Number.isFinite(step) && step > 0 ? roundQuantity(step) || 1 : 1;
}

/** A line's amount, rounded to the centime as the cart sums it. */
export function lineTotal(line: Pick<SaleItem, 'price' | 'quantity'>): number {
  return roundMoney((Number(line.price) || 0) * (Number(line.quantity) || 0));
}

/** A line's quantity as the prints show it: "2", or with its unit when sold by measure ("0,375 kg"). */
export function quantityText(line: Pick<SaleItem, 'quantity' | 'allowDecimal' | 'unit'>, language: LanguageCode): string {
  return formatQuantity(Number(line.quantity) || 0, soldByMeasure(line) ? line.unit : undefined, language);
}

/** The largest quantity typed for a line: more is a slip, such as a barcode scanned into the field. */
export const MAX_QUANTITY = 999_999;

export type QuantityProblem = 'notANumber' | 'notPositive' | 'tooManyDecimals' | 'wholeOnly' | 'tooLarge';
export type QuantityReading = { ok: true; value: number } | { ok: false; problem: QuantityProblem };

/**
 * A quantity typed for a line: a comma or a point before the decimals, above 0, three decimals
 * at most, and whole for a product that is not sold by measure.
 */
export function readQuantity(text: string | number, product: Pick<Product, 'allowDecimal'>): QuantityReading {
  const typed = typeof text === 'number' ? String(text) : text.trim().replace(',', '.');
  if (!/^\d*\.?\d*$/.test(typed) || !/\d/.test(typed)) return { ok: false, problem: 'notANumber' };
  const value = Number(typed);
  if (!Number.isFinite(value)) return { ok: false, problem: 'notANumber' };
  if (!(value > 0)) return { ok: false, problem: 'notPositive' };
  if (value > MAX_QUANTITY) return { ok: false, problem: 'tooLarge' };
  if (!soldByMeasure(product) && !Number.isInteger(value)) return { ok: false, problem: 'wholeOnly' };
  if (Math.abs(value - roundQuantity(value)) > QUANTITY_EPSILON) return { ok: false, problem: 'tooManyDecimals' };
  return { ok: true, value: roundQuantity(value) };
}

/**
 * The quantity at `price` that comes to exactly `cents`, as a price label states it: the fewest
 * decimals (three at least) whose line amount rounds to those centimes. A label's quantity is
 * kept that precise, since three decimals cannot reach every centime at, say, 89.00 the kilo.
 * Null when there is no price to divide by; a whole product takes only a whole quantity.
 */
export function quantityForPrice(cents: number, price: number, product: Pick<Product, 'allowDecimal'>): number | null {
  if (!(price > 0) || !(cents > 0)) return null;
  const exact = cents / 100 / price;
  if (!soldByMeasure(product)) {
    const whole = Math.round(exact);
    return whole >= 1 && toCents(price * whole) === cents ? whole : null;
  }
  for (let decimals = QUANTITY_DECIMALS; decimals <= 9; decimals++) {
    const scale = 10 ** decimals;
    const quantity = Math.round(exact * scale) / scale;
    if (quantity > 0 && toCents(price * quantity) === cents) return quantity;
  }
  return exact;
}

export type AddResult =
  | { kind: 'invalid' }
  | { kind: 'out-of-stock' }
  | { kind: 'stock-limit'; stock: number }
  | { kind: 'whole-only' }
  | { kind: 'added'; cart: SaleItem[]; quantity: number };

/** What a line of the product holds once more of it is added, from what it holds now and its price. */
type NextQuantity = (current: number, price: number) => number | null;

function addTo(cart: readonly SaleItem[], product: Product | null | undefined, next: NextQuantity): AddResult {
  if (!product || !product.id) return { kind: 'invalid' };
  if (!(product.stock > 0)) return { kind: 'out-of-stock' };
  const index = cart.findIndex((line) => line.id === product.id);
  const current = index >= 0 ? cart[index].quantity : 0;
  const quantity = next(current, index >= 0 ? cart[index].price : product.price);
  if (quantity === null) return { kind: 'whole-only' };
  if (quantity > product.stock + QUANTITY_EPSILON) return { kind: 'stock-limit', stock: product.stock };
  if (index < 0) return { kind: 'added', cart: [...cart, { ...lineFromProduct(product), quantity }], quantity };
  const lines = cart.slice();
  lines[index] = { ...cart[index], quantity };
  return { kind: 'added', cart: lines, quantity };
}

/** Adds one unit within the product's stock (the product record given, not the line's copy). */
export function addUnit(cart: readonly SaleItem[], product: Product | null | undefined): AddResult {
  return addTo(cart, product, (current) => roundQuantity(current + 1));
}

/** Adds a measured quantity (a scale's weight) within the stock; a whole product takes whole ones only. */
export function addQuantity(cart: readonly SaleItem[], product: Product | null | undefined, quantity: number): AddResult {
  return addTo(cart, product, (current) => {
    const next = roundQuantity(current + quantity);
    return product && !soldByMeasure(product) && !Number.isInteger(next) ? null : next;
  });
}

/**
 * Adds what a price label states, in centimes: the line then comes to its amount so far plus
 * the label's, to the centime.
 */
export function addPriced(cart: readonly SaleItem[], product: Product | null | undefined, cents: number): AddResult {
  return addTo(cart, product, (current, price) => quantityForPrice(toCents(price * current) + cents, price, product!));
}

/**
 * Steps a line's quantity up or down by its step (one unit unless the product is sold by
 * measure and has its own); a step that would leave nothing leaves the line as it is. No stock
 * check on this path.
 */
export function stepQuantity(cart: readonly SaleItem[], id: string, direction: 1 | -1): SaleItem[] {
  return cart.map((line) => {
    if (line.id !== id) return line;
    const quantity = roundQuantity(line.quantity + direction * quantityStepOf(line));
    return quantity > QUANTITY_EPSILON ? { ...line, quantity } : line;
  });
}

/** Sets a line's quantity, read beforehand with `readQuantity`. */
export function setQuantity(cart: readonly SaleItem[], id: string, quantity: number): SaleItem[] {
  return cart.map((line) => (line.id === id ? { ...line, quantity } : line));
}

export function removeLine(cart: readonly SaleItem[], id: string): SaleItem[] {
  return cart.filter((line) => line.id !== id);
}

export interface CartTotals {
  subtotal: number;
  total: number;
  tax: number;
  /** The tax per rate, highest rate first; empty when tax is off. */
  taxLines: TaxLine[];
}

/**
 * Prices include tax: the tax is the part of the total that is tax, per rate (each line at its
 * product's rate, a discount spread over the rates in proportion). The subtotal and the total are
 * summed in centimes, so 1.10 + 2.20 is 3.30 and a discount of 3.30 leaves exactly 0.
 */
export function cartTotals(cart: readonly SaleItem[], appliedDiscount: number, settings: Pick<Settings, 'taxEnabled' | 'taxRate'>): CartTotals {
  const subtotal = sumMoney(cart.map((line) => line.price * line.quantity));
  const total = Math.max(0, subtractMoney(subtotal, appliedDiscount));
  if (!settings.taxEnabled) return { subtotal, total, tax: 0, taxLines: [] };
  const taxLines = taxInclusiveLines(
    cart.map((line) => ({ rate: productVatRate(line, settings), amount: line.price * line.quantity })),
    total,
  );
  return { subtotal, total, tax: taxOfLines(taxLines), taxLines };
}

/** The cart once a sale of `sold` is on disk: lines scanned while it was being written stay. */
export function removeSold(cart: readonly SaleItem[], sold: readonly Pick<SaleItem, 'id' | 'quantity'>[]): SaleItem[] {
  const soldById = new Map<string, number>();
  for (const line of sold) soldById.set(line.id, (soldById.get(line.id) ?? 0) + line.quantity);
  const left: SaleItem[] = [];
  for (const line of cart) {
    const sold = soldById.get(line.id) ?? 0;
    const remaining = line.quantity - sold;
    // A weighed line's quantity may carry decimals that a subtraction leaves as noise.
    if (remaining > QUANTITY_EPSILON) left.push(sold === 0 ? line : { ...line, quantity: roundQuantity(remaining) });
  }
  return left;
}
