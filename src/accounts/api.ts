// What the other subsystems may use of the accounts: pure functions over records, no state.
import { subtractMoney, sumMoney, toCents } from '../store/money';
import type { Customer, Debt, DebtPayment, DebtStatus } from '../store/records';

/** A payment as this subsystem writes it (with who recorded it, which older payments lack). */
export type RecordedPayment = DebtPayment;

/** A debt's payments; a debt stored without a list has none. */
export function paymentsOf(debt: Pick<Debt, 'payments'>): RecordedPayment[] {
  return Array.isArray(debt.payments) ? debt.payments : [];
}

/** The sum of the payments, to the centime. */
export function amountPaid(debt: Pick<Debt, 'payments'>): number {
  return sumMoney(paymentsOf(debt).map((p) => Number(p?.amount) || 0));
}

/** What remains owed: the amount minus the payments, to the centime; below 0 when overpaid. */
export function amountRemaining(debt: Pick<Debt, 'amount' | 'payments'>): number {
  return subtractMoney(Number(debt.amount) || 0, amountPaid(debt));
}

/**
 * The status once the amount or the payments changed: "paid" when nothing remains (to the
 * centime), "partial" when something was paid, else what it was ("pending" if it was "paid").
 */
export function settledStatus(debt: Pick<Debt, 'amount' | 'payments' | 'status'>): DebtStatus {
  if (toCents(amountRemaining(debt)) <= 0) return 'paid';
  if (toCents(amountPaid(debt)) > 0) return 'partial';
  return debt.status === 'paid' ? 'pending' : debt.status;
}

/**
 * What the debts still owe: the sum of what remains on each, where an overpaid debt counts as 0
 * so that it does not lower what another debt still owes.
 */
export function amountOwed(debts: readonly Debt[]): number {
  return debts.reduce((cents, debt) => cents + Math.max(0, toCents(amountRemaining(debt))), 0) / 100;
}

/** What a customer owes over all its debts. */
export function customerDebtFigure(debts: readonly Debt[], customerId: string): number {
  return amountOwed(debts.filter((debt) => debt.customerId === customerId));
}

/**
 * The customers among `customerIds` whose stored figure differs from what their debts say,
 * with the figure put right. An empty id (a debt tied to no customer) names nobody.
 */
export function customerFigureUpdates(customers: readonly Customer[], debts: readonly Debt[], customerIds: Iterable<string>): Customer[] {
  const updates: Customer[] = [];
  for (const id of new Set(customerIds)) {
    if (!id) continue;
    const customer = customers.find((c) => c.id === id);
    if (!customer) continue;
    const figure = customerDebtFigure(debts, id);
    if (toCents(Number(customer.debt) || 0) !== toCents(figure) || typeof customer.debt !== 'number') updates.push({ ...customer, debt: figure });
  }
  return updates;
}

/** A debt, payment or supplier id: the base-36 milliseconds followed by the base-36 digits of a random fraction. */
export function debtRecordId(now: Date, random: number): string {
  return now.getTime().toString(36) + random.toString(36).slice(2);
}

/** The id, or with a number after it when it is taken: two records made in one millisecond get distinct ids. */
export function freshId(base: string, taken: Iterable<string>): string {
  const used = new Set(taken);
  if (!used.has(base)) return base;
  for (let n = 2; ; n++) if (!used.has(`${base}${n}`)) return `${base}${n}`;
}

/**
 * New ids, the prefix and the milliseconds, that never meet one already taken: several made in
 * the same millisecond take the following ones.
 */
export function timeIds(prefix: string, taken: Iterable<string>, nowMs: number): () => string {
  const used = new Set(taken);
  let next = nowMs;
  return () => {
    while (used.has(`${prefix}${next}`)) next++;
    const id = `${prefix}${next}`;
    used.add(id);
    return id;
  };
}
