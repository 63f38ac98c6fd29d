// What the other subsystems may use of the accounts: pure functions over records, no state.
import { subtractMoney, sumMoney, toCents } from '../store/money';
import type { Ids } from '../platform/ids';
import { recordIds } from '../store/ids';
import type { Customer, Debt, DebtPayment, DebtStatus, LanguageCode } from '../store/records';
import { debtsText, fill } from './debts/texts';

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

/**
 * A new customer, debt or payment id (`newRecordId`: prefix, milliseconds, random part) that is
 * none of those already taken.
 */
export function accountRecordId(prefix: 'customer-' | 'debt-' | 'payment-', now: Date, ids: Pick<Ids, 'uuid'>, taken: Iterable<string> = []): string {
  return recordIds(prefix, now, ids, taken)();
}

/**
 * A name as the credit book compares it: trimmed, runs of blanks made one, one Unicode form, and
 * Latin letters in one case (Arabic has none).
 */
export function comparableName(name: unknown): string {
  return typeof name === 'string' ? name.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase() : '';
}

/** Whom a typed debtor's name names among the stored customers. */
export type NameLink = { kind: 'linked'; customer: Customer } | { kind: 'none' } | { kind: 'ambiguous'; count: number } | { kind: 'empty' };

/**
 * The stored customer whose name is exactly the typed one (see `comparableName`); none when no
 * customer or several have it, since a guess could credit one customer's debt to another.
 */
export function customerForName(customers: readonly Customer[], typed: string): NameLink {
  const wanted = comparableName(typed);
  if (!wanted) return { kind: 'empty' };
  const found = customers.filter((c) => comparableName(c?.name) === wanted);
  if (found.length === 1) return { kind: 'linked', customer: found[0] };
  return found.length === 0 ? { kind: 'none' } : { kind: 'ambiguous', count: found.length };
}

/**
 * Whom a debt being entered names: the customer chosen in the list while it is still stored, else
 * the one the typed name names alone.
 */
export function debtNameLink(customers: readonly Customer[], chosenId: string | undefined, typed: string): NameLink {
  const chosen = chosenId ? customers.find((c) => c.id === chosenId) : undefined;
  return chosen ? { kind: 'linked', customer: chosen } : customerForName(customers, typed);
}

/** The customer a debt is written to (see `debtNameLink`); "" for nobody. */
export function debtCustomerId(customers: readonly Customer[], chosenId: string | undefined, typed: string): string {
  const link = debtNameLink(customers, chosenId, typed);
  return link.kind === 'linked' ? link.customer.id : '';
}

/** What a debtor's name field says under it: whom the debt will count for, or that it counts for nobody. */
export interface NameLinkHint {
  tone: 'ok' | 'warn';
  text: string;
  /** The linked customer's name and phone, shown after the text. */
  name?: string;
  phone?: string;
}

export function nameLinkHint(language: LanguageCode, link: NameLink): NameLinkHint | null {
  switch (link.kind) {
    case 'empty':
      return null;
    case 'linked':
      return { tone: 'ok', text: debtsText(language, 'nameLinked'), name: link.customer.name, phone: link.customer.phone || undefined };
    case 'none':
      return { tone: 'warn', text: debtsText(language, 'nameNotLinked') };
    case 'ambiguous':
      return { tone: 'warn', text: fill(debtsText(language, 'nameAmbiguous'), { count: link.count }) };
  }
}

/**
 * The debts standing in the way of deleting a customer: those tied to it, whatever their status,
 * and those still owed in its exact name that no stored customer holds.
 */
export function debtsBlockingDelete(customer: Pick<Customer, 'id' | 'name'>, customers: readonly Customer[], debts: readonly Debt[]): { linked: number; byName: number } {
  const storedIds = new Set(customers.map((c) => c.id));
  const name = comparableName(customer.name);
  let linked = 0;
  let byName = 0;
  for (const debt of debts) {
    if (debt?.customerId === customer.id) linked++;
    else if (name && !storedIds.has(debt?.customerId) && comparableName(debt?.customerName) === name && toCents(amountRemaining(debt)) > 0) byName++;
  }
  return { linked, byName };
}
