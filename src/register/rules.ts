// The register's figures, worked out in centimes from the stored records of one session.
import { paymentsOf } from '../accounts/api';
import { toCents } from '../store/money';
import type { Debt, PaymentMethod, Return, Sale } from '../store/records';
import { DENOMINATIONS_CENTS, type CashMovement, type RegisterFigures, type RegisterSession, type ZReport } from './records';

export interface SessionRecords {
  sales: readonly Sale[];
  returns: readonly Return[];
  debts: readonly Debt[];
  movements: readonly CashMovement[];
}

const cents = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? toCents(value) : 0);
const amount = (c: number): number => c / 100;

/**
 * A session's figures. A record belongs to the session whose id it carries: sales always, cash
 * refunds, cash debt payments and movements when made while it was open on this till. A
 * rejected return gave nothing back.
 */
export function sessionFigures(session: Pick<RegisterSession, 'id' | 'openingFloat'>, records: SessionRecords): RegisterFigures {
  const byMethod: Record<PaymentMethod, number> = { cash: 0, card: 0, debt: 0 };
  const cashiers = new Map<string, { count: number; total: number }>();
  let count = 0;
  let total = 0;
  for (const sale of records.sales) {
    if (sale?.sessionId !== session.id) continue;
    const c = cents(sale.total);
    const method: PaymentMethod = sale.paymentMethod === 'card' || sale.paymentMethod === 'debt' ? sale.paymentMethod : 'cash';
    byMethod[method] += c;
    count += 1;
    total += c;
    const name = sale.cashierUsername || sale.cashierName || '';
    const row = cashiers.get(name) ?? { count: 0, total: 0 };
    row.count += 1;
    row.total += c;
    cashiers.set(name, row);
  }
  let refunds = 0;
  for (const ret of records.returns) {
    if (ret?.sessionId === session.id && ret.refundMethod === 'cash' && ret.status !== 'rejected') refunds += cents(ret.refundAmount);
  }
  let payments = 0;
  for (const debt of records.debts) {
    for (const payment of paymentsOf(debt)) {
      if (payment?.sessionId === session.id && payment.method === 'cash') payments += cents(payment.amount);
    }
  }
  let cashIn = 0;
  let cashOut = 0;
  for (const movement of records.movements) {
    if (movement?.sessionId !== session.id) continue;
    if (movement.direction === 'in') cashIn += cents(movement.amount);
    else cashOut += cents(movement.amount);
  }
  const float = cents(session.openingFloat);
  const expected = float + byMethod.cash - refunds + payments + cashIn - cashOut;
  return {
    openingFloat: amount(float),
    salesCount: count,
    salesTotal: amount(total),
    byMethod: { cash: amount(byMethod.cash), card: amount(byMethod.card), debt: amount(byMethod.debt) },
    cashSales: amount(byMethod.cash),
    cashRefunds: amount(refunds),
    cashDebtPayments: amount(payments),
    cashIn: amount(cashIn),
    cashOut: amount(cashOut),
    expectedCash: amount(expected),
    averageBasket: count === 0 ? 0 : amount(Math.round(total / count)),
    byCashier: [...cashiers].map(([name, row]) => ({ name, count: row.count, total: amount(row.total) })).sort((a, b) => b.total - a.total || a.name.localeCompare(b.name)),
  };
}

/** A count by denomination: each count a whole number, 0 or more. */
export type CountReading = { ok: true; total: number; counts: Record<string, number> } | { ok: false; denomination: number };

export function denominationTotal(typed: Readonly<Record<string, string | number>>): CountReading {
  let total = 0;
  const counts: Record<string, number> = {};
  for (const value of DENOMINATIONS_CENTS) {
    const raw = typed[String(value)];
    const text = typeof raw === 'number' ? String(raw) : (raw ?? '').trim();
    if (text === '') continue;
    if (!/^\d{1,6}$/.test(text)) return { ok: false, denomination: value };
    const n = Number(text);
    if (n === 0) continue;
    counts[String(value)] = n;
    total += n * value;
  }
  return { ok: true, total: amount(total), counts };
}

/** counted − expected, to the centime. */
export function cashDifference(counted: number, expected: number): number {
  return amount(cents(counted) - cents(expected));
}

/**
 * The next Z number of a till: above the highest it ever gave or saw (the kept counter) and above
 * every stored Z of that till, so a restored or synced report never has its number given again.
 */
export function nextZNumber(tillId: string, counter: number, reports: readonly Pick<ZReport, 'tillId' | 'number'>[]): number {
  return highestZNumber(tillId, counter, reports) + 1;
}

export function highestZNumber(tillId: string, counter: number, reports: readonly Pick<ZReport, 'tillId' | 'number'>[]): number {
  let highest = Number.isSafeInteger(counter) && counter > 0 ? counter : 0;
  for (const report of reports) {
    if (report?.tillId === tillId && Number.isSafeInteger(report.number) && report.number > highest) highest = report.number;
  }
  return highest;
}

/** The shop's local day of a stored time, YYYY-MM-DD, or "" when it is not a time. */
export function localDay(iso: string | Date): string {
  const date = iso instanceof Date ? iso : new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A session opened on an earlier day than `now`: left open over midnight, or by a crash. */
export function isStale(session: Pick<RegisterSession, 'openedAt'>, now: Date): boolean {
  const day = localDay(session.openedAt);
  return day !== '' && day < localDay(now);
}

export interface MonthTotals {
  month: string;
  count: number;
  salesTotal: number;
  cash: number;
  card: number;
  debt: number;
  expected: number;
  counted: number;
  difference: number;
}

/** The Z reports of a month ("YYYY-MM", by their closing day), summed. */
export function monthTotals(reports: readonly ZReport[], month: string): MonthTotals {
  const sum = { count: 0, salesTotal: 0, cash: 0, card: 0, debt: 0, expected: 0, counted: 0, difference: 0 };
  for (const z of reports) {
    if (!localDay(z.closedAt).startsWith(`${month}-`)) continue;
    sum.count += 1;
    sum.salesTotal += cents(z.figures?.salesTotal);
    sum.cash += cents(z.figures?.byMethod?.cash);
    sum.card += cents(z.figures?.byMethod?.card);
    sum.debt += cents(z.figures?.byMethod?.debt);
    sum.expected += cents(z.figures?.expectedCash);
    sum.counted += cents(z.counted);
    sum.difference += cents(z.difference);
  }
  return {
    month,
    count: sum.count,
    salesTotal: amount(sum.salesTotal),
    cash: amount(sum.cash),
    card: amount(sum.card),
    debt: amount(sum.debt),
    expected: amount(sum.expected),
    counted: amount(sum.counted),
    difference: amount(sum.difference),
  };
}

/** The months that hold a Z report, newest first. */
export function zMonths(reports: readonly ZReport[]): string[] {
  return [...new Set(reports.map((z) => localDay(z.closedAt).slice(0, 7)).filter((m) => m.length === 7))].sort().reverse();
}

/** Newest first: by closing time, then by number. */
export function sortedReports(reports: readonly ZReport[]): ZReport[] {
  return reports.slice().sort((a, b) => String(b.closedAt).localeCompare(String(a.closedAt)) || b.number - a.number);
}
