// Calendar days of expenses and of their recurring schedules. Every date is a day of the
// shop's own calendar, written YYYY-MM-DD, so it never shifts with the time of day or zone.
import type { Expense } from '../store/records';

export type RecurringPeriod = NonNullable<Expense['recurringPeriod']>;

export const RECURRING_PERIODS: readonly RecurringPeriod[] = ['daily', 'weekly', 'monthly', 'yearly'];

export function isRecurringPeriod(value: unknown): value is RecurringPeriod {
  return RECURRING_PERIODS.includes(value as RecurringPeriod);
}

/** The period a recurring expense follows; one without a known period repeats monthly. */
export function periodOf(expense: Pick<Expense, 'recurringPeriod'>): RecurringPeriod {
  return isRecurringPeriod(expense.recurringPeriod) ? expense.recurringPeriod : 'monthly';
}

interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_TEXT = /^(\d{4})-(\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function daysInMonth(year: number, month: number): number {
  const end = new Date(0);
  end.setUTCFullYear(year, month, 0);
  return end.getUTCDate();
}

/** A real calendar day written YYYY-MM-DD, or null ("2026-02-30" is not one). */
function readDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null;
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

const dayText = ({ year, month, day }: Day) => `${pad(year, 4)}-${pad(month)}-${pad(day)}`;

export function isDayText(text: unknown): text is string {
  return readDay(text) !== null;
}

/** The local calendar day of a moment, YYYY-MM-DD. */
export function localDayText(moment: Date): string {
  return dayText({ year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() });
}

/**
 * The day of a stored expense date: its YYYY-MM-DD, or the local day of a full timestamp
 * that older records may hold; null when it reads as no date at all.
 */
export function expenseDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (readDay(value)) return value;
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return null;
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? null : localDayText(moment);
}

/** The local Date at midnight of a day text, for formatting; null when it is not one. */
export function dayAsDate(text: unknown): Date | null {
  const day = readDay(text);
  if (!day) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(day.year, day.month - 1, day.day);
  return date;
}

/** The month of a day text, YYYY-MM. */
export const monthOfDay = (day: string): string => day.slice(0, 7);

export function isMonthText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = MONTH_TEXT.exec(text);
  return match !== null && Number(match[1]) >= 1 && Number(match[2]) >= 1 && Number(match[2]) <= 12;
}

/** The month `by` months after (or before, when negative) a YYYY-MM month. */
export function shiftMonth(month: string, by: number): string {
  const [year, m] = month.split('-').map(Number);
  const index = year * 12 + (m - 1) + by;
  return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1)}`;
}

/** Every month from `first` to `last`, both included, oldest first. */
export function monthsFromTo(first: string, last: string): string[] {
  const months: string[] = [];
  for (let month = first; month <= last; month = shiftMonth(month, 1)) months.push(month);
  return months;
}

/**
 * The nth date of a schedule that starts on `start` (n = 0 is the start itself). Months and
 * years are counted from the start, keeping its day and clamping it to a shorter month's end:
 * monthly from 31 January gives 28 or 29 February, then 31 March.
 */
export function occurrenceDate(start: string, period: RecurringPeriod, n: number): string | null {
  const from = readDay(start);
  if (!from || !Number.isInteger(n) || n < 0) return null;
  if (period === 'daily' || period === 'weekly') {
    const moment = new Date(0);
    moment.setUTCFullYear(from.year, from.month - 1, from.day + n * (period === 'daily' ? 1 : 7));
    return dayText({ year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() });
  }
  const months = (from.month - 1) + n * (period === 'monthly' ? 1 : 12);
  const year = from.year + Math.floor(months / 12);
  const month = (months % 12) + 1;
  if (year > 9999) return null;
  return dayText({ year, month, day: Math.min(from.day, daysInMonth(year, month)) });
}

/** How many copies a recurring expense has had: a count that is not a whole number ≥ 0 reads as none. */
export function occurrencesMadeOf(expense: Pick<Expense, 'occurrencesMade'>): number {
  const made = expense.occurrencesMade;
  return typeof made === 'number' && Number.isInteger(made) && made >= 0 ? made : 0;
}

/** The day the next copy of a recurring expense falls due; null for one that does not recur or has no readable date. */
export function nextDueDay(expense: Expense): string | null {
  if (expense.recurring !== true) return null;
  const start = expenseDay(expense.date);
  return start ? occurrenceDate(start, periodOf(expense), occurrencesMadeOf(expense) + 1) : null;
}

/** At most this many copies of one expense per pass, so that a daily schedule years old cannot flood the list. */
export const MAX_COPIES_PER_PASS = 366;

export interface DueCopies {
  /** The new expenses, one per date that has fallen due, oldest first per schedule. */
  copies: Expense[];
  /** The recurring expenses with their new count of copies. */
  sources: Expense[];
}

/**
 * The copies of the recurring expenses that have fallen due on or before `today`: every date
 * missed so far, each as a plain expense of that date with its own id.
 */
export function dueCopies(expenses: readonly Expense[], today: string, newId: () => string): DueCopies {
  const copies: Expense[] = [];
  const sources: Expense[] = [];
  for (const expense of expenses) {
    if (expense?.recurring !== true) continue;
    const start = expenseDay(expense.date);
    if (!start) continue;
    const period = periodOf(expense);
    const made = occurrencesMadeOf(expense);
    let n = made + 1;
    for (; n - made <= MAX_COPIES_PER_PASS; n++) {
      const due = occurrenceDate(start, period, n);
      if (due === null || due > today) break;
      const { recurringPeriod: _period, occurrencesMade: _made, ...fields } = expense;
      copies.push({ ...fields, id: newId(), date: due, recurring: false, recurringFrom: expense.id });
    }
    if (n - 1 > made) sources.push({ ...expense, occurrencesMade: n - 1 });
  }
  return { copies, sources };
}
