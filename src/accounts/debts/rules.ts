// DebtManager's rules: the credit book's lateness, figures, search and dates, as the debts screen applies them.
import { inLanguage } from '../../i18n/text-table';
import { sumMoney } from '../../store/money';
import type { Debt, DebtStatus, LanguageCode } from '../../store/records';
import { amountOwed, amountPaid } from '../api';

export const PAYMENT_METHODS = ['cash', 'card', 'bank_transfer'] as const;
export type DebtPaymentMethod = (typeof PAYMENT_METHODS)[number];

const DAYS_30_MS = 2_592_000_000;

/**
 * Late: not "paid", with a due date that has begun. A date alone (YYYY-MM-DD) is read as
 * 00:00 UTC of that day, so a debt falls late at the start of its due day, UTC.
 */
export function isOverdue(debt: Pick<Debt, 'status' | 'dueDate'>, now: Date): boolean {
  if (debt.status === 'paid' || typeof debt.dueDate !== 'string' || debt.dueDate.trim() === '') return false;
  const due = Date.parse(debt.dueDate);
  return Number.isFinite(due) && due < now.getTime();
}

export interface DebtFigures {
  totalDebts: number;
  totalAmount: number;
  paidAmount: number;
  /** What is still owed: an overpaid debt counts as 0, as in the customer figure. */
  remainingAmount: number;
  overdueCount: number;
}

export function debtFigures(debts: readonly Debt[], now: Date): DebtFigures {
  return {
    totalDebts: debts.length,
    totalAmount: sumMoney(debts.map((d) => Number(d.amount) || 0)),
    paidAmount: sumMoney(debts.map(amountPaid)),
    remainingAmount: amountOwed(debts),
    overdueCount: debts.filter((d) => isOverdue(d, now)).length,
  };
}

const lower = (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : '');

/** The debts whose name, phone or notes hold the typed text (trimmed, any case); blank text keeps all. */
export function searchDebts(debts: readonly Debt[], text: string): Debt[] {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return debts.slice();
  return debts.filter((d) => lower(d.customerName).includes(wanted) || lower(d.customerPhone).includes(wanted) || lower(d.notes).includes(wanted));
}

/** The list the screen shows: one customer's debts when a filter is set, then the search. */
export function visibleDebts(debts: readonly Debt[], customerFilter: string | null, search: string): Debt[] {
  const own = customerFilter === null ? debts : debts.filter((d) => d.customerId === customerFilter);
  return searchDebts(own, search);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * DD/MM/YYYY. A date alone is written as it is (no time zone can move its day); a time is
 * written in the local day. Missing or unreadable: "-".
 */
export function formatDebtDate(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return '-';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (day) return Number.isFinite(Date.parse(text.trim())) ? `${day[3]}/${day[2]}/${day[1]}` : '-';
  const time = new Date(text);
  if (!Number.isFinite(time.getTime())) return '-';
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}`;
}

/** The statement's money: "ar-MA" currency with two decimals, "MAD" written "درهم" where it shows. */
export function formatStatementMoney(amount: number): string {
  const text = new Intl.NumberFormat('ar-MA', { style: 'currency', currency: 'MAD', minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Number.isFinite(amount) ? amount : 0);
  return text.replace('MAD', 'درهم');
}

/** The due date a new debt gets when none is chosen: the UTC day 30 days ahead. */
export function defaultDueDate(now: Date): string {
  return new Date(now.getTime() + DAYS_30_MS).toISOString().slice(0, 10);
}

const STATUS_LABELS: Record<DebtStatus, { fr: string; ar: string }> = {
  pending: { fr: 'En attente', ar: 'معلق' },
  partial: { fr: 'Partiellement payé', ar: 'مدفوع جزئياً' },
  paid: { fr: 'Payé', ar: 'مدفوع' },
  overdue: { fr: 'En retard', ar: 'متأخر' },
};

const METHOD_LABELS: Record<DebtPaymentMethod, { fr: string; ar: string }> = {
  cash: { fr: 'Espèces', ar: 'نقدي' },
  card: { fr: 'Carte', ar: 'بطاقة' },
  bank_transfer: { fr: 'Virement bancaire', ar: 'تحويل بنكي' },
};

/** The status's label; one without a label shows as its own text. */
export function statusLabel(status: unknown, language: LanguageCode): string {
  const labels = STATUS_LABELS[status as DebtStatus];
  if (!labels) return String(status ?? '');
  return inLanguage(language, labels);
}

export function methodLabel(method: unknown, language: LanguageCode): string {
  const labels = METHOD_LABELS[method as DebtPaymentMethod];
  if (!labels) return String(method ?? '');
  return inLanguage(language, labels);
}
