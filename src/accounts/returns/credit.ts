// A return against a credit sale: the goods brought back first take off what is still owed on
// the sale's debt, and only what was paid for them can be handed back.
import { compareMoney, subtractMoney, sumMoney, toCents } from '../../store/money';
import type { Debt, Return, Sale } from '../../store/records';
import { amountPaid, amountRemaining, settledStatus } from '../api';

const money = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** What a return took off its sale's debt; 0 for one that took nothing. */
export function debtReductionOf(r: Pick<Return, 'debtReduction'> | null | undefined): number {
  return Math.max(0, money(r?.debtReduction));
}

/** All that a return gave back for its goods: the refund and what it took off the debt. */
export function returnValueOf(r: Pick<Return, 'refundAmount' | 'debtReduction'> | null | undefined): number {
  return sumMoney([money(r?.refundAmount), debtReductionOf(r)]);
}

// The till writes the debt and the sale in one go, each stamped with its own reading of the clock.
const SAME_CHECKOUT_MS = 60_000;
const timeOf = (text: unknown) => (typeof text === 'string' ? new Date(text).getTime() : NaN);
const same = (a: unknown, b: unknown) => String(a ?? '').trim() === String(b ?? '').trim();

/**
 * The debt a credit sale made. A debt that names its sale (or the one the sale names) is that one; otherwise it is the debt
 * the till wrote with the sale: the same customer name and phone, made at the same checkout
 * (the closest in time when two could be).
 */
export function creditDebtOf(sale: Sale, debts: readonly Debt[]): Debt | null {
  if (sale.paymentMethod !== 'debt') return null;
  // Records that name each other are taken at their word.
  const debtId = (sale as { debtId?: unknown }).debtId;
  const named = debts.find((d) => d && ((typeof debtId === 'string' && d.id === debtId) || d.saleId === sale.id));
  if (named) return named;
  const at = timeOf(sale.date);
  if (Number.isNaN(at)) return null;
  let best: Debt | null = null;
  let bestGap = Infinity;
  for (const debt of debts) {
    if (!debt || debt.saleId !== undefined) continue;
    if (!same(debt.customerName, sale.customerName) || !same(debt.customerPhone, sale.customerPhone)) continue;
    const gap = Math.abs(timeOf(debt.createdDate) - at);
    if (gap <= SAME_CHECKOUT_MS && gap < bestGap) {
      best = debt;
      bestGap = gap;
    }
  }
  return best;
}

export interface CreditShare {
  debtId: string;
  /** Taken off what remains owed on the debt. */
  debtReduction: number;
  /** Handed back: only what the value exceeds the debt by. */
  refund: number;
}

export type CreditRefusal = { key: 'creditDebtMissing' } | { key: 'refundOverPaid'; limit: number };

/**
 * How the value of a return on a credit sale is split: first off what is still owed on its debt
 * (the return's own earlier share given back), then handed back, at most what was paid on the
 * debt less what other returns of the sale already handed back.
 */
export function creditShareOf(
  value: number,
  debt: Debt | null,
  context: { edited: Return | null; others: readonly Return[] },
): { ok: true; share: CreditShare | null } | { ok: false; error: CreditRefusal } {
  if (!debt) return toCents(value) === 0 ? { ok: true, share: null } : { ok: false, error: { key: 'creditDebtMissing' } };
  const ownBefore = context.edited?.debtId === debt.id ? debtReductionOf(context.edited) : 0;
  const owed = Math.max(0, sumMoney([amountRemaining(debt), ownBefore]));
  const refundedElsewhere = sumMoney(context.others.map((r) => money(r.refundAmount)));
  const refundable = Math.max(0, subtractMoney(amountPaid(debt), refundedElsewhere));
  const debtReduction = compareMoney(value, owed) <= 0 ? value : owed;
  const refund = subtractMoney(value, debtReduction);
  if (compareMoney(refund, refundable) > 0) return { ok: false, error: { key: 'refundOverPaid', limit: sumMoney([owed, refundable]) } };
  return { ok: true, share: { debtId: debt.id, debtReduction, refund } };
}

/** The debt with `by` taken off its amount (given back when negative), its status following. */
export function withAmountLowered(debt: Debt, by: number): Debt {
  const amount = subtractMoney(money(debt.amount), by);
  const next: Debt = { ...debt, amount };
  next.status = settledStatus(next);
  // What the till showed as left to pay follows, where the debt keeps it.
  if (typeof debt.remainingAmount === 'number') next.remainingAmount = Math.max(0, amountRemaining(next));
  return next;
}

/**
 * The debts a return changes, from its stored state (`before`) to its new one (`after`; none
 * when deleted): what it took before is given back, what it takes now is taken. A debt no longer
 * stored is left alone.
 */
export function debtChangesOf(debts: readonly Debt[], before: Return | null | undefined, after: Return | null | undefined): Debt[] {
  const delta = new Map<string, number>();
  const add = (id: unknown, cents: number) => {
    if (typeof id === 'string' && id && cents !== 0) delta.set(id, (delta.get(id) ?? 0) + cents);
  };
  add(before?.debtId, -toCents(debtReductionOf(before)));
  add(after?.debtId, toCents(debtReductionOf(after)));
  const changed: Debt[] = [];
  for (const [id, cents] of delta) {
    const debt = debts.find((d) => d?.id === id);
    if (debt && cents !== 0) changed.push(withAmountLowered(debt, cents / 100));
  }
  return changed;
}
