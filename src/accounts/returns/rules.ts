import { compareMoney, readAmount, readAmountInput, readMeasure, roundMoney, subtractMoney, sumMoney, type AmountProblem } from '../../store/money';
import type { Debt, LanguageCode, Return, Sale, SaleItem } from '../../store/records';
import { creditDebtOf, creditShareOf, debtReductionOf, returnValueOf, type CreditRefusal } from './credit';
import type { StockLine } from '../../store/storage-service';

export const RETURN_STATUSES = ['pending', 'approved', 'processed', 'rejected'] as const;
export const REFUND_METHODS = ['cash', 'card', 'store_credit'] as const;

/** A return as this screen stores it. */
export type StoredReturn = Return;

export interface ReturnFormValues {
  saleId: string;
  reason: string;
  refundAmount: string;
  refundMethod: string;
  status: string;
  notes: string;
  restock: boolean;
  /** Quantity returned as typed, by product id. */
  quantities: Record<string, string>;
}

/** The receipt number printed on a sale's receipt: the first 8 characters of its id. */
export function receiptNumberOf(sale: Pick<Sale, 'id'>): string {
  return String(sale.id).slice(0, 8);
}

const keyOf = (text: unknown) => String(text ?? '').trim().toLowerCase();

/** True when the typed number is the sale's receipt number or its whole id (case aside). */
export function saleMatches(sale: Pick<Sale, 'id'>, typed: unknown): boolean {
  const key = keyOf(typed);
  return key !== '' && (keyOf(receiptNumberOf(sale)) === key || keyOf(sale.id) === key);
}

/** The sale a typed number names; the latest one when two share the number. */
export function findSale(sales: readonly Sale[], typed: unknown): Sale | null {
  if (keyOf(typed) === '') return null;
  for (let i = sales.length - 1; i >= 0; i--) if (sales[i] && saleMatches(sales[i], typed)) return sales[i];
  return null;
}

/** A lookup of many numbers at once (the list's rows): the same answers as `findSale`. */
export function saleLookup(sales: readonly Sale[]): (typed: unknown) => Sale | null {
  const byKey = new Map<string, Sale>();
  for (const sale of sales) {
    if (!sale) continue;
    byKey.set(keyOf(receiptNumberOf(sale)), sale);
    byKey.set(keyOf(sale.id), sale);
  }
  return (typed) => byKey.get(keyOf(typed)) ?? null;
}

const itemsOf = (r: Pick<Return, 'items'> | undefined): SaleItem[] => (Array.isArray(r?.items) ? r.items : []);
const qty = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
// Quantities may be fractional (goods sold by weight): compared in thousandths.
const roundQty = (n: number) => Math.round(n * 1000) / 1000;

/** A returned quantity as typed: whole lines as amounts are read, weighed ones to the gram (0,375). */
function readReturnedQuantity(text: string, whole: boolean): number | null {
  if (whole) return readAmountInput(text);
  return text.trim() === '' ? 0 : readMeasure(text);
}

/** The other returns recorded against the sale (the edited one left out). */
export function otherReturnsOf(sale: Pick<Sale, 'id'>, returns: readonly Return[], selfId: string | null): Return[] {
  return returns.filter((r) => r && r.id !== selfId && saleMatches(sale, r.saleId));
}

/** What may still be returned on the sale: its total less what its other returns gave back (refunds and debt taken off). */
export function refundLimit(sale: Pick<Sale, 'id' | 'total'>, returns: readonly Return[], selfId: string | null) {
  const refunded = sumMoney(otherReturnsOf(sale, returns, selfId).map(returnValueOf));
  return { refunded, limit: Math.max(0, subtractMoney(qty(sale.total), refunded)) };
}

export interface ReturnLine {
  item: SaleItem;
  sold: number;
  returnedElsewhere: number;
  /** The most that may be returned on this return. */
  max: number;
  /** Whole units only, unless the product sells by fractions or was sold so. */
  whole: boolean;
}

/** The sale's lines, one per product, with what other returns already took back. */
export function returnableLines(sale: Sale, returns: readonly Return[], selfId: string | null): ReturnLine[] {
  const lines = new Map<string, ReturnLine>();
  for (const item of Array.isArray(sale.items) ? sale.items : []) {
    if (!item || typeof item.id !== 'string') continue;
    const line = lines.get(item.id);
    if (line) line.sold = roundQty(line.sold + qty(item.quantity));
    else lines.set(item.id, { item, sold: qty(item.quantity), returnedElsewhere: 0, max: 0, whole: true });
  }
  for (const r of otherReturnsOf(sale, returns, selfId)) {
    for (const item of itemsOf(r)) {
      const line = item && lines.get(item.id);
      if (line) line.returnedElsewhere = roundQty(line.returnedElsewhere + qty(item.quantity));
    }
  }
  for (const line of lines.values()) {
    line.max = Math.max(0, roundQty(line.sold - line.returnedElsewhere));
    line.whole = line.item.allowDecimal !== true && Number.isInteger(line.sold);
  }
  return [...lines.values()];
}

export function openReturnForm(edited: StoredReturn | null): ReturnFormValues {
  const quantities: Record<string, string> = {};
  for (const item of itemsOf(edited ?? undefined)) {
    if (item && typeof item.id === 'string') quantities[item.id] = String(roundQty(qty(Number(quantities[item.id] ?? 0)) + qty(item.quantity)));
  }
  // The amount typed is what the goods are worth: on a credit sale, the refund and what came off the debt.
  const stored = edited && typeof edited.refundAmount === 'number' && Number.isFinite(edited.refundAmount) ? sumMoney([edited.refundAmount, debtReductionOf(edited)]) : 0;
  // Two decimals as the field asks for them, unless the stored amount has more (it is then shown whole).
  const refund = roundMoney(stored) === stored ? stored.toFixed(2) : String(stored);
  return {
    saleId: typeof edited?.saleId === 'string' ? edited.saleId : '',
    reason: typeof edited?.reason === 'string' ? edited.reason : '',
    refundAmount: refund,
    refundMethod: edited && (REFUND_METHODS as readonly string[]).includes(edited.refundMethod) ? edited.refundMethod : 'cash',
    status: edited && (RETURN_STATUSES as readonly string[]).includes(edited.status) ? edited.status : 'pending',
    notes: typeof edited?.notes === 'string' ? edited.notes : '',
    restock: edited?.restocked === true,
    quantities,
  };
}

export type ReturnError =
  | { key: 'reasonRequired' | 'refundRequired' }
  | { key: 'refundAmount'; problem: AmountProblem }
  | { key: 'refundOverSale'; limit: number }
  | CreditRefusal
  | { key: 'quantityInvalid' | 'quantityWhole'; name: string }
  | { key: 'quantityOverSold'; name: string; max: number; unit?: string };

/** What the form yields once checked: every member of the return but its id, date and author. */
export type ReturnFields = Omit<StoredReturn, 'id' | 'date' | 'processedBy'>;

export interface ReturnContext {
  sales: readonly Sale[];
  /** The returns as stored now. */
  returns: readonly Return[];
  /** The return being edited, as stored, or null for a new one. */
  edited: StoredReturn | null;
  language: LanguageCode;
  /** The debts as stored now: a credit sale's return takes off what is owed first. */
  debts?: readonly Debt[];
}

/** The items of a sale line as they are named on this screen. */
export function itemName(item: Pick<SaleItem, 'name' | 'nameAr'>, language: LanguageCode): string {
  return language !== 'fr' && item.nameAr ? item.nameAr : item.name || item.nameAr || '-';
}

/**
 * Checks the form against the sale it names, when one is stored: the refund stays within what
 * the sale has left to refund, and each line within what was sold and not yet returned. A number
 * that names no sale is taken as typed; an edited return then keeps its lines if the number is unchanged.
 */
export function checkReturnForm(values: ReturnFormValues, context: ReturnContext): { ok: true; fields: ReturnFields; sale: Sale | null } | { ok: false; error: ReturnError } {
  const reason = String(values.reason ?? '').trim();
  if (!reason) return { ok: false, error: { key: 'reasonRequired' } };
  const typed = String(values.refundAmount ?? '').trim();
  if (!typed) return { ok: false, error: { key: 'refundRequired' } };
  const read = readAmount(typed);
  if (!read.ok) return { ok: false, error: { key: 'refundAmount', problem: read.problem } };
  const value = read.value;
  let refund = value;
  let credit: Pick<Return, 'debtId' | 'debtReduction'> = {};

  const selfId = context.edited?.id ?? null;
  const sale = findSale(context.sales, values.saleId);
  let items: SaleItem[] = [];
  if (sale) {
    const { limit } = refundLimit(sale, context.returns, selfId);
    if (compareMoney(value, limit) > 0) return { ok: false, error: { key: 'refundOverSale', limit } };
    if (sale.paymentMethod === 'debt') {
      const debt = creditDebtOf(sale, context.debts ?? []);
      const split = creditShareOf(value, debt, { edited: context.edited, others: otherReturnsOf(sale, context.returns, selfId) });
      if (!split.ok) return { ok: false, error: split.error };
      if (split.share) {
        refund = split.share.refund;
        credit = { debtId: split.share.debtId, debtReduction: split.share.debtReduction };
      }
    }
    for (const line of returnableLines(sale, context.returns, selfId)) {
      const name = itemName(line.item, context.language);
      const quantity = readReturnedQuantity(values.quantities?.[line.item.id] ?? '', line.whole);
      if (quantity === null || quantity < 0) return { ok: false, error: { key: 'quantityInvalid', name } };
      if (quantity === 0) continue;
      if (line.whole && !Number.isInteger(quantity)) return { ok: false, error: { key: 'quantityWhole', name } };
      if (roundQty(quantity) > line.max) return { ok: false, error: { key: 'quantityOverSold', name, max: line.max, unit: line.whole ? undefined : line.item.unit } };
      items.push({ ...line.item, quantity: roundQty(quantity) });
    }
  } else if (context.edited && keyOf(context.edited.saleId) === keyOf(values.saleId)) {
    items = itemsOf(context.edited);
    // Its sale no longer stored: what it took off the debt stays, and no more is handed back than before.
    const taken = debtReductionOf(context.edited);
    if (taken > 0 && typeof context.edited.debtId === 'string') {
      const debtReduction = compareMoney(value, taken) < 0 ? value : taken;
      refund = subtractMoney(value, debtReduction);
      if (compareMoney(refund, qty(context.edited.refundAmount)) > 0) return { ok: false, error: { key: 'refundOverPaid', limit: returnValueOf(context.edited) } };
      credit = { debtId: context.edited.debtId, debtReduction };
    }
  }

  return {
    ok: true,
    sale,
    fields: {
      saleId: sale ? receiptNumberOf(sale) : String(values.saleId ?? '').trim(),
      items,
      reason,
      refundAmount: refund,
      ...credit,
      refundMethod: (REFUND_METHODS as readonly string[]).includes(values.refundMethod) ? (values.refundMethod as Return['refundMethod']) : 'cash',
      status: (RETURN_STATUSES as readonly string[]).includes(values.status) ? (values.status as Return['status']) : 'pending',
      notes: String(values.notes ?? '').trim(),
      restocked: values.restock === true,
    },
  };
}

/** The quantities a return has put back into stock, by product id. */
function putBack(r: StoredReturn | undefined): Map<string, number> {
  const by = new Map<string, number>();
  if (r?.restocked !== true) return by;
  for (const item of itemsOf(r)) if (item && typeof item.id === 'string') by.set(item.id, roundQty((by.get(item.id) ?? 0) + qty(item.quantity)));
  return by;
}

/**
 * The stock change from a return as stored (`before`) to its new state (`after`; none when
 * deleted): only the difference, so nothing is put back twice. In the storage service's sense,
 * a line's quantity lowers the stock, so goods coming back are negative quantities.
 */
export function stockChangeOf(before: StoredReturn | undefined, after: StoredReturn | undefined): StockLine[] {
  const was = putBack(before);
  const now = putBack(after);
  const lines: StockLine[] = [];
  for (const id of new Set([...was.keys(), ...now.keys()])) {
    const back = roundQty((now.get(id) ?? 0) - (was.get(id) ?? 0));
    if (back !== 0) lines.push({ id, quantity: -back });
  }
  return lines;
}

/** Returns whose id, sale number, reason or returned product names hold the trimmed text, case aside. */
export function searchReturns<R extends Return>(returns: readonly R[], text: string): readonly R[] {
  const needle = text.trim().toLocaleLowerCase();
  if (!needle) return returns;
  const has = (value: unknown) => typeof value === 'string' && value.toLocaleLowerCase().includes(needle);
  return returns.filter((r) => has(r.id) || has(r.saleId) || has(r.reason) || itemsOf(r).some((i) => has(i?.name) || has(i?.nameAr)));
}

/** A stored time as the language writes a date and time; "-" when it is no time. */
export function formatDateTime(value: unknown, language: LanguageCode, withTime = true): string {
  if (typeof value !== 'string' || value === '') return '-';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '-';
  const locale = language === 'fr' ? 'fr-MA' : 'ar-MA';
  return withTime ? date.toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short' }) : date.toLocaleDateString(locale);
}
