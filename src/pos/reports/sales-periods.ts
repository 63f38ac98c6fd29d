// Sales by the shop's local days. A sale's date is a UTC timestamp; the day it belongs to is
// the shop's calendar day at that moment, so a sale at 00:30 in Casablanca is that day's.
import { sumMoney, toCents } from '../../store/money';
import type { Product, Sale, Settings, TaxLine } from '../../store/records';
import { saleTaxLines } from '../../store/vat';

/** Minutes east of UTC of the shop's time at a moment (Casablanca: +60, 0 during Ramadan). */
export type ZoneOffset = (at: Date) => number;

/** The system's own time zone. */
export const systemZone: ZoneOffset = (at) => -at.getTimezoneOffset();

/** A fixed offset, for tests and for a shop that states its own. */
export const fixedZone =
  (minutes: number): ZoneOffset =>
  () =>
    minutes;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The shop's calendar day of a moment, as YYYY-MM-DD. */
export function localDay(at: Date, zone: ZoneOffset): string {
  return new Date(at.getTime() + zone(at) * 60_000).toISOString().slice(0, 10);
}

/** The day `days` before the given YYYY-MM-DD day. */
export function dayBefore(day: string, days: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
}

/** The moment of a sale, or null when its date cannot be read. */
export function saleMoment(sale: Sale): Date | null {
  if (typeof sale.date !== 'string' || sale.date === '') return null;
  const at = new Date(sale.date);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The sales sorted by when they can be counted. */
export interface DatedSales {
  /** Each countable sale with its shop day. */
  dated: Array<{ sale: Sale; day: string; at: Date }>;
  /** Dated after now: not counted. */
  future: number;
  /** Without a readable date: not counted. */
  unreadable: number;
}

export function dateSales(sales: readonly Sale[], now: Date, zone: ZoneOffset): DatedSales {
  const dated: DatedSales['dated'] = [];
  let future = 0;
  let unreadable = 0;
  for (const sale of sales) {
    const at = saleMoment(sale);
    if (!at) unreadable += 1;
    else if (at.getTime() > now.getTime()) future += 1;
    else dated.push({ sale, day: localDay(at, zone), at });
  }
  return { dated, future, unreadable };
}

export interface DayBar {
  /** YYYY-MM-DD, the shop's day. */
  day: string;
  revenue: number;
}

export interface DashboardFigures {
  revenue: number;
  count: number;
  yesterdayRevenue: number;
  /** Today against yesterday in percent, rounded to the unit; null when yesterday sold nothing. */
  change: number | null;
  lowStock: number;
  /** The last seven shop days, today last. */
  week: DayBar[];
  future: number;
  unreadable: number;
}

export const LOW_STOCK_BELOW = 10;

export function dashboardFigures(sales: readonly Sale[], products: readonly Product[], now: Date, zone: ZoneOffset): DashboardFigures {
  const { dated, future, unreadable } = dateSales(sales, now, zone);
  const totals = new Map<string, { count: number; cents: number }>();
  for (const { sale, day } of dated) {
    const was = totals.get(day) ?? { count: 0, cents: 0 };
    totals.set(day, { count: was.count + 1, cents: was.cents + toCents(Number(sale.total) || 0) });
  }
  return { ...figuresFromTotals(totals, dated.length, products, now, zone), future, unreadable };
}

/**
 * The same figures from the running totals per shop day (count and centimes) and the count of
 * every stored sale: nothing walks the history. A sale later today than now counts as today's.
 */
export function figuresFromTotals(totals: ReadonlyMap<string, { count: number; cents: number }>, stored: number, products: readonly Product[], now: Date, zone: ZoneOffset): DashboardFigures {
  const today = localDay(now, zone);
  const revenueOf = (day: string) => (totals.get(day)?.cents ?? 0) / 100;
  let future = 0;
  let dated = 0;
  for (const [day, { count }] of totals) {
    dated += count;
    if (day > today) future += count;
  }
  const revenue = revenueOf(today);
  const yesterdayRevenue = revenueOf(dayBefore(today, 1));
  const change = yesterdayRevenue === 0 ? null : Math.round(((revenue - yesterdayRevenue) / yesterdayRevenue) * 100);
  const week = [6, 5, 4, 3, 2, 1, 0].map((back) => {
    const day = dayBefore(today, back);
    return { day, revenue: revenueOf(day) };
  });
  const lowStock = products.filter((p) => (Number(p.stock) || 0) < LOW_STOCK_BELOW).length;
  return { revenue, count: totals.get(today)?.count ?? 0, yesterdayRevenue, change, lowStock, week, future, unreadable: Math.max(0, stored - dated) };
}

// ---------- reports ----------

export type ReportPeriod = 'daily' | 'weekly' | 'monthly' | 'sixMonths' | 'yearly';

/** How many shop days each period spans, today included. */
export const PERIOD_DAYS: Record<ReportPeriod, number> = { daily: 1, weekly: 7, monthly: 30, sixMonths: 180, yearly: 365 };

export const REPORT_PERIODS = Object.keys(PERIOD_DAYS) as ReportPeriod[];

/** Who made a sale: the account's user name when it carries one, else its role. */
export function cashierKey(sale: Sale): string {
  const username = (sale as Sale & { cashierUsername?: unknown }).cashierUsername;
  if (typeof username === 'string' && username.trim() !== '') return `user:${username.trim()}`;
  const role: unknown = sale.cashierId;
  return `role:${typeof role === 'string' && role !== '' ? role : 'unknown'}`;
}

export interface CashierGroup {
  key: string;
  /** The account's user name, or null for a sale known by its role only. */
  username: string | null;
  /** "admin", "employee", or "unknown". */
  role: string;
  /** Newest first. */
  sales: Sale[];
  total: number;
  count: number;
  average: number;
  /** Share of the period's revenue in percent; 0 when the revenue is 0. */
  share: number;
}

export interface SalesReport {
  period: ReportPeriod;
  /** First and last shop day of the period. */
  from: string;
  to: string;
  /** Newest first. */
  sales: Sale[];
  revenue: number;
  average: number;
  count: number;
  groups: CashierGroup[];
  /** The period's tax per rate, highest rate first: each sale's as sold (an older sale's at the shop's rate). */
  taxLines: TaxLine[];
  future: number;
  unreadable: number;
}

/** The sales' tax lines summed per rate, to the centime. */
export function taxLinesOfSales(sales: readonly Sale[], settings: Pick<Settings, 'taxRate'>): TaxLine[] {
  const byRate = new Map<number, { base: number; tax: number }>();
  for (const sale of sales) {
    for (const line of saleTaxLines(sale, settings)) {
      const sum = byRate.get(line.rate) ?? { base: 0, tax: 0 };
      sum.base += toCents(line.base);
      sum.tax += toCents(line.tax);
      byRate.set(line.rate, sum);
    }
  }
  return [...byRate]
    .sort(([a], [b]) => b - a)
    .map(([rate, sum]) => ({ rate, base: sum.base / 100, tax: sum.tax / 100 }));
}

const averageOf = (total: number, count: number) => (count === 0 ? 0 : Math.round((total / count) * 100) / 100);

export function salesReport(all: readonly Sale[], period: ReportPeriod, now: Date, zone: ZoneOffset, settings: Pick<Settings, 'taxRate'> = { taxRate: 0 }): SalesReport {
  const { dated, future, unreadable } = dateSales(all, now, zone);
  const to = localDay(now, zone);
  const from = dayBefore(to, (PERIOD_DAYS[period] ?? 1) - 1);
  // Newest first; stored order breaks ties.
  const inPeriod = dated
    .map((entry, index) => ({ ...entry, index }))
    .filter((entry) => entry.day >= from && entry.day <= to)
    .sort((a, b) => b.at.getTime() - a.at.getTime() || b.index - a.index)
    .map((entry) => entry.sale);
  const revenue = sumMoney(inPeriod.map((s) => Number(s.total) || 0));
  const byKey = new Map<string, Sale[]>();
  for (const sale of inPeriod) {
    const key = cashierKey(sale);
    const list = byKey.get(key);
    if (list) list.push(sale);
    else byKey.set(key, [sale]);
  }
  const groups = [...byKey.entries()].map(([key, sales]): CashierGroup => {
    const total = sumMoney(sales.map((s) => Number(s.total) || 0));
    const username = key.startsWith('user:') ? key.slice(5) : null;
    const role = username === null ? key.slice(5) : typeof sales[0].cashierId === 'string' ? sales[0].cashierId : 'unknown';
    return { key, username, role, sales, total, count: sales.length, average: averageOf(total, sales.length), share: revenue === 0 ? 0 : (total / revenue) * 100 };
  });
  groups.sort((a, b) => b.total - a.total || a.key.localeCompare(b.key));
  return { period, from, to, sales: inPeriod, revenue, average: averageOf(revenue, inPeriod.length), count: inPeriod.length, groups, taxLines: taxLinesOfSales(inPeriod, settings), future, unreadable };
}
