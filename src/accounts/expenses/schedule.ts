// Calendar days of expenses and of their recurring schedules. Every date is a day of the
// shop's own calendar, written YYYY-MM-DD, so it never shifts with the time of day or zone.
import { occurrenceId } from '../../store/ids';
import type { Expense } from '../../store/records';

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

/**
 * The latest day a recurring expense's schedule has met, or null when none yet. Records from
 * before the day was kept tell it by their count of copies.
 */
export function lastDueDayOf(expense: Pick<Expense, 'date' | 'recurringPeriod' | 'occurrencesMade' | 'lastDueDay'>): string | null {
  if (isDayText(expense.lastDueDay)) return expense.lastDueDay;
  const made = occurrencesMadeOf(expense);
  const start = expenseDay(expense.date);
  return made > 0 && start ? occurrenceDate(start, periodOf(expense), made) : null;
}

const laterDay = (a: string | null, b: string | null): string | null => (a === null ? b : b === null || a >= b ? a : b);

export interface ScheduleFields {
  date: string;
  recurring: boolean;
  recurringPeriod: RecurringPeriod;
}

/**
 * Where an edited expense's schedule goes on from: after its last copy, and never before the
 * date it had. A schedule that the edit changes or starts (its date, its period, "recurring"
 * ticked) goes on after the day of the edit too, so that an edit makes no copy, again or anew.
 * Null for a new expense, whose schedule runs from its own date.
 */
export function resumeAfter(edited: Expense | null, next?: ScheduleFields, today?: string): string | null {
  if (!edited) return null;
  const mark = laterDay(lastDueDayOf(edited), edited.recurring === true ? expenseDay(edited.date) : null);
  const changed = next?.recurring === true && (edited.recurring !== true || expenseDay(edited.date) !== next.date || periodOf(edited) !== next.recurringPeriod);
  return changed && today !== undefined ? laterDay(mark, today) : mark;
}

/** The first date of the schedule after `after` (the start itself is the expense, not a copy): its rank and day. */
function firstDueAfter(start: string, period: RecurringPeriod, after: string | null): { n: number; day: string } | null {
  let n = 1;
  if (after !== null && after > start) {
    // A rank at or below the one sought, then step on.
    const [sy, sm, sd] = start.split('-').map(Number);
    const [ay, am, ad] = after.split('-').map(Number);
    const days = Math.floor((Date.UTC(ay, am - 1, ad) - Date.UTC(sy, sm - 1, sd)) / 86_400_000);
    const guess = period === 'daily' ? days : period === 'weekly' ? Math.floor(days / 7) : period === 'monthly' ? (ay - sy) * 12 + (am - sm) - 1 : ay - sy - 1;
    n = Math.max(1, guess);
  }
  for (let steps = 0; steps < 1000; steps++, n++) {
    const day = occurrenceDate(start, period, n);
    if (day === null) return null;
    if (after === null || day > after) return { n, day };
  }
  return null;
}

/** The day the next copy of a recurring expense falls due; null for one that does not recur or has no readable date. */
export function nextDueDay(expense: Expense): string | null {
  if (expense.recurring !== true) return null;
  const start = expenseDay(expense.date);
  return start ? (firstDueAfter(start, periodOf(expense), lastDueDayOf(expense))?.day ?? null) : null;
}

/** At most this many copies of one expense per pass, so that a daily schedule years old cannot flood the list. */
export const MAX_COPIES_PER_PASS = 366;

export interface DueCopies {
  /** The new expenses, one per date that has fallen due, oldest first per schedule. */
  copies: Expense[];
  /** The recurring expenses with their schedule moved on. */
  sources: Expense[];
}

/**
 * The copies of the recurring expenses that have fallen due on or before `today`: every date
 * missed so far, each as a plain expense of that date. A copy's id is made of its expense's id
 * and its date, so two tills that make it make one record; a copy already in the list (by that
 * id, or an older copy of the same expense and date) is not made again.
 */
export function dueCopies(expenses: readonly Expense[], today: string): DueCopies {
  const made = new Set<string>();
  const lastCopy = new Map<string, string>();
  for (const e of expenses) {
    if (!e) continue;
    made.add(e.id);
    const day = typeof e.recurringFrom === 'string' ? expenseDay(e.date) : null;
    if (day === null) continue;
    made.add(occurrenceId(e.recurringFrom!, day));
    lastCopy.set(e.recurringFrom!, laterDay(lastCopy.get(e.recurringFrom!) ?? null, day)!);
  }
  const copies: Expense[] = [];
  const sources: Expense[] = [];
  for (const expense of expenses) {
    if (expense?.recurring !== true) continue;
    const start = expenseDay(expense.date);
    if (!start) continue;
    const period = periodOf(expense);
    const first = firstDueAfter(start, period, laterDay(lastDueDayOf(expense), lastCopy.get(expense.id) ?? null));
    if (!first) continue;
    let last: string | null = null;
    let count = 0;
    for (let n = first.n; count < MAX_COPIES_PER_PASS; n++) {
      const due = occurrenceDate(start, period, n);
      if (due === null || due > today) break;
      const id = occurrenceId(expense.id, due);
      if (!made.has(id)) {
        const { recurringPeriod: _period, occurrencesMade: _made, lastDueDay: _last, ...fields } = expense;
        copies.push({ ...fields, id, date: due, recurring: false, recurringFrom: expense.id });
        made.add(id);
      }
      last = due;
      count++;
    }
    if (last !== null) sources.push({ ...expense, occurrencesMade: occurrencesMadeOf(expense) + count, lastDueDay: last });
  }
  return { copies, sources };
}
