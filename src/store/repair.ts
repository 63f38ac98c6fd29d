// What the stored texts may hold once something else has written them (an older version, a
// restored backup, a hand edit), and how reads turn that into records the screens can show.
// Every repair works in one pass and gives back the very same object when nothing needed a change.
import type { Category, Product, Return, Sale, SaleItem } from './records';

export type DamageReason = 'not-json' | 'wrong-shape' | 'bad-elements';

/** An element a list may keep: an object with a text `id`. */
export type IdRecord = Record<string, unknown> & { id: string };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isIdRecord(value: unknown): value is IdRecord {
  return isPlainObject(value) && typeof value.id === 'string';
}

export type ParsedList = { ok: true; list: unknown[]; allRecords: boolean } | { ok: false; reason: 'not-json' | 'wrong-shape' };

/** Parses a stored collection text and says whether every element is a record. */
export function parseList(text: string): ParsedList {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  if (!Array.isArray(value)) return { ok: false, reason: 'wrong-shape' };
  return { ok: true, list: value, allRecords: value.every(isIdRecord) };
}

/**
 * Keeps the records of a list, each passed through `repair` (which returns its argument when
 * it is fine). The list itself is returned when nothing was dropped or changed.
 */
function repairList<T>(list: readonly unknown[], repair: (item: IdRecord) => T): T[] {
  let out: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    const fixed = isIdRecord(item) ? repair(item) : undefined;
    if (out === null) {
      if (fixed !== undefined && fixed === item) continue;
      out = list.slice(0, i) as T[];
    }
    if (fixed !== undefined) out.push(fixed);
  }
  return out ?? (list as T[]);
}

const asIs = <T>(item: IdRecord): T => item as unknown as T;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A text member: a number becomes its text, anything else that is not a text becomes "". */
function asText(value: unknown): string {
  return isFiniteNumber(value) ? String(value) : '';
}

/** Makes the named members texts and finite numbers; `copy` is made at the first change only. */
function fixMembers(item: Record<string, unknown>, texts: readonly string[], numbers: readonly string[], numberDefault = 0): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const name of texts) {
    const value = item[name];
    if (typeof value !== 'string') (copy ??= { ...item })[name] = asText(value);
  }
  for (const name of numbers) {
    if (!isFiniteNumber(item[name])) (copy ??= { ...item })[name] = numberDefault;
  }
  return copy ?? item;
}

const PRODUCT_TEXTS = ['name', 'nameAr', 'category', 'barcode', 'color'] as const;
const PRODUCT_NUMBERS = ['price', 'cost', 'stock'] as const;
const SALE_TOTALS = ['subtotal', 'discount', 'tax', 'total'] as const;
const CATEGORY_TEXTS = ['name', 'nameAr'] as const;

export function repairProduct(item: IdRecord): Product {
  return fixMembers(item, PRODUCT_TEXTS, PRODUCT_NUMBERS) as unknown as Product;
}

function repairSaleItem(item: IdRecord): SaleItem {
  const product = fixMembers(item, PRODUCT_TEXTS, PRODUCT_NUMBERS);
  if (isFiniteNumber(product.quantity)) return product as unknown as SaleItem;
  return { ...product, quantity: 1 } as unknown as SaleItem;
}

export function repairSale(item: IdRecord): Sale {
  let sale = fixMembers(item, ['date'], SALE_TOTALS);
  const items = Array.isArray(sale.items) ? repairList(sale.items, repairSaleItem) : [];
  if (items !== sale.items) sale = { ...sale, items };
  return sale as unknown as Sale;
}

const RETURN_TEXTS = ['saleId', 'reason', 'notes', 'date', 'refundMethod', 'status', 'processedBy'] as const;

/** A return: its texts texts, its refund a finite number, its lines a list of repaired sale lines. */
export function repairReturn(item: IdRecord): Return {
  let ret = fixMembers(item, RETURN_TEXTS, ['refundAmount']);
  const items = Array.isArray(ret.items) ? repairList(ret.items, repairSaleItem) : [];
  if (items !== ret.items) ret = { ...ret, items };
  return ret as unknown as Return;
}

export function repairCategory(item: IdRecord): Category {
  return fixMembers(item, CATEGORY_TEXTS, []) as unknown as Category;
}

export const repairProducts = (list: readonly unknown[]): Product[] => repairList(list, repairProduct);
export const repairSales = (list: readonly unknown[]): Sale[] => repairList(list, repairSale);
export const repairCategories = (list: readonly unknown[]): Category[] => repairList(list, repairCategory);
export const repairReturns = (list: readonly unknown[]): Return[] => repairList(list, repairReturn);
/** Collections without member repairs: only the elements that are not records go. */
export const recordsOnly = <T>(list: readonly unknown[]): T[] => repairList(list, asIs<T>);

/** Whether `value` holds a number that is not finite anywhere inside. Fast: no path is built. */
function holdsNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if ((typeof item === 'number' || typeof item === 'object') && holdsNonFinite(item)) return true;
    }
    return false;
  }
  for (const name in value) {
    const member = (value as Record<string, unknown>)[name];
    if ((typeof member === 'number' || typeof member === 'object') && holdsNonFinite(member)) return true;
  }
  return false;
}

function pathOfNonFinite(value: unknown): string | null {
  if (!holdsNonFinite(value)) return null;
  if (typeof value !== 'object' || value === null) return '';
  const entries: Array<[string, unknown]> = Array.isArray(value) ? value.map((item, i) => [`[${i}]`, item]) : Object.entries(value);
  for (const [step, member] of entries) {
    const inner = pathOfNonFinite(member);
    if (inner === null) continue;
    return inner === '' || inner.startsWith('[') ? `${step}${inner}` : `${step}.${inner}`;
  }
  return '';
}

/**
 * The path of the first number that is not finite inside `value` ("price", "items[2].quantity",
 * "" for the value itself), or null when there is none. JSON would store such a number as null.
 */
export function nonFinitePath(value: unknown): string | null {
  return pathOfNonFinite(value);
}
