import { subtractMoney, sumMoney } from '../../store/money';
import type { Product, SaleItem, Settings, TaxLine } from '../../store/records';
import { productVatRate, taxInclusiveLines, taxOfLines } from '../../store/vat';

export { shownName } from '../../i18n/language';

/** A cart line: the product as it is now, without its picture (nothing shows a line's picture). */
export function lineFromProduct(product: Product): SaleItem {
  const { image: _image, ...rest } = product;
  return { ...structuredClone(rest), quantity: 1 };
}

export type AddResult =
  | { kind: 'invalid' }
  | { kind: 'out-of-stock' }
  | { kind: 'stock-limit'; stock: number }
  | { kind: 'added'; cart: SaleItem[] };

/** Adds one unit within the product's stock (the product record given, not the line's copy). */
export function addUnit(cart: readonly SaleItem[], product: Product | null | undefined): AddResult {
  if (!product || !product.id) return { kind: 'invalid' };
  if (!(product.stock > 0)) return { kind: 'out-of-stock' };
  const index = cart.findIndex((line) => line.id === product.id);
  const quantity = index >= 0 ? cart[index].quantity : 0;
  if (quantity + 1 > product.stock) return { kind: 'stock-limit', stock: product.stock };
  if (index < 0) return { kind: 'added', cart: [...cart, lineFromProduct(product)] };
  const next = cart.slice();
  next[index] = { ...cart[index], quantity: quantity + 1 };
  return { kind: 'added', cart: next };
}

/** Steps a line's quantity by +1 or -1, never below 1; no stock check on this path. */
export function stepQuantity(cart: readonly SaleItem[], id: string, step: 1 | -1): SaleItem[] {
  return cart.map((line) => (line.id === id ? { ...line, quantity: Math.max(1, line.quantity + step) } : line));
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
    const remaining = line.quantity - (soldById.get(line.id) ?? 0);
    if (remaining > 0) left.push(remaining === line.quantity ? line : { ...line, quantity: remaining });
  }
  return left;
}
