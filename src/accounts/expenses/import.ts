// Reading a file of expense data (as the export writes it) into records, or saying why not.
// Nothing partial is ever taken: one element of the wrong shape refuses the whole file.
import { readAmount } from '../../store/money';
import type { Expense } from '../../store/records';
import { isPlainObject } from '../../store/repair';
import type { ExpenseCategory } from './analysis';
import { expenseDay, isDayText, isRecurringPeriod, occurrenceDate, periodOf } from './schedule';

/**
 * Told apart by `reason`, with just the detail a message needs. Positions count from 1, as
 * readList gives them.
 */
export type ImportRefusal =
  | { reason: 'notJson' }
  | { reason: 'notObject' }
  | { reason: 'nothingToImport' }
  | { reason: 'badList'; list: 'expenses' | 'categories' | 'recurringSchedules' }
  | { reason: 'badExpense'; position: number }
  | { reason: 'duplicateId'; id: string }
  | { reason: 'badCategory'; position: number }
  | { reason: 'badSchedule'; position: number };

export interface ExpenseData {
  /** Absent when the file has no list of expenses. */
  expenses?: Expense[];
  /**
   * Absent when the file has no such list, but [] when it has an empty one beside its expenses; a
   * caller must not treat the two as the same by accident.
   */
  categories?: ExpenseCategory[];
}

/**
 * Check `ok` first: it decides whether the data or the refusal's members can be read.
 */
export type ImportResult = ({ ok: true } & ExpenseData) | ({ ok: false } & ImportRefusal);

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Three outcomes: absent reads as '', a text as itself, anything else (JSON null too) as null.
 * Callers must compare with null, since '' is a good value.
 */
const optionalText = (value: unknown): string | null => (value === undefined ? '' : isText(value) ? value : null);
/**
 * The finite check matters even after JSON.parse, which reads 1e999 as Infinity.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/** An amount of the file within the page's bounds: a number, not negative, at most two decimals. */
const isAmount = (value: unknown): value is number => isFiniteNumber(value) && readAmount(value).ok;

/** An expense of the file, as a record with only the known members; null when one of them is wrong. */
function readExpense(item: unknown): Expense | null {
  if (!isPlainObject(item)) return null;
  const { id, type, category, description, amount, date, recurring, recurringPeriod, occurrencesMade, lastDueDay, recurringFrom } = item;
  const notes = optionalText(item.notes);
  // The record gets this day, not the file's own text, so a date that carries a time is stored as
  // a plain day.
  const day = expenseDay(date);
  // The id is trimmed for the check only and is kept as written. A category may be empty; a
  // description may not be blank.
  if (!isText(id) || id.trim() === '' || (type !== 'fixed' && type !== 'variable') || !isText(category) || !isText(description) || description.trim() === '') return null;
  if (!isAmount(amount) || day === null || notes === null) return null;
  if (recurring !== undefined && typeof recurring !== 'boolean') return null;
  if (recurringPeriod !== undefined && !isRecurringPeriod(recurringPeriod)) return null;
  // Number.isInteger does not narrow the type, hence the casts. 0 is a good count; -1, 2.5 and "2"
  // refuse the expense.
  if (occurrencesMade !== undefined && !(Number.isInteger(occurrencesMade) && (occurrencesMade as number) >= 0)) return null;
  if (recurringFrom !== undefined && !isText(recurringFrom)) return null;
  if (lastDueDay !== undefined && !isDayText(lastDueDay)) return null;
  // Built member by member, so whatever else the file holds on the item is dropped.
  const expense: Expense = { id, type, category, description, amount, date: day, recurring: recurring === true, notes };
  if (expense.recurring) {
    expense.recurringPeriod = recurringPeriod ?? 'monthly';
    if (occurrencesMade !== undefined) expense.occurrencesMade = occurrencesMade as number;
  }
  if (lastDueDay !== undefined) expense.lastDueDay = lastDueDay as string;
  if (recurringFrom !== undefined) expense.recurringFrom = recurringFrom;
  return expense;
}

/**
 * Only id and name are required. A missing type becomes 'both', a missing isActive true, and
 * missing texts ''; a member that is present with the wrong kind still refuses the category.
 */
function readCategory(item: unknown): ExpenseCategory | null {
  if (!isPlainObject(item)) return null;
  const { id, name, type, isActive, budgetLimit } = item;
  const nameAr = optionalText(item.nameAr);
  const description = optionalText(item.description);
  if (!isText(id) || id.trim() === '' || !isText(name) || nameAr === null || description === null) return null;
  if (type !== undefined && type !== 'fixed' && type !== 'variable' && type !== 'both') return null;
  if (isActive !== undefined && typeof isActive !== 'boolean') return null;
  // A null budget passes here and is then left out by the number check below, so it ends as no
  // budget; a budget of 0 is kept.
  if (budgetLimit !== undefined && budgetLimit !== null && !isAmount(budgetLimit)) return null;
  const category: ExpenseCategory = { id, name, nameAr, description, type: type ?? 'both', isActive: isActive ?? true };
  if (isFiniteNumber(budgetLimit)) category.budgetLimit = budgetLimit;
  return category;
}

interface Schedule {
  expenseId: string;
  frequency?: Expense['recurringPeriod'];
  nextDueDate: string | null;
  isActive: boolean;
}

/**
 * The expenseId is checked only as text. A schedule whose expense is not in the file is read
 * without complaint and later matches nothing.
 */
function readSchedule(item: unknown): Schedule | null {
  if (!isPlainObject(item)) return null;
  const { expenseId, frequency, nextDueDate, isActive } = item;
  if (!isText(expenseId) || (frequency !== undefined && !isRecurringPeriod(frequency)) || (isActive !== undefined && typeof isActive !== 'boolean')) return null;
  const next = nextDueDate === undefined || nextDueDate === null ? null : expenseDay(nextDueDate);
  // Separates a date that was not given (null is fine) from one that was given but cannot be read,
  // which refuses the schedule.
  if (next === null && nextDueDate !== undefined && nextDueDate !== null) return null;
  return { expenseId, frequency: frequency as Schedule['frequency'], nextDueDate: next, isActive: isActive ?? true };
}

/** Reads every element of an optional list; the position (from 1) of the first that is wrong. */
function readList<T>(value: unknown, read: (item: unknown) => T | null): { items?: T[]; bad?: 'list' | number } {
  // An absent list gives neither `items` nor `bad`, which is how the caller tells it from an empty
  // one.
  if (value === undefined) return {};
  if (!Array.isArray(value)) return { bad: 'list' };
  const items: T[] = [];
  for (let i = 0; i < value.length; i++) {
    const item = read(value[i]);
    // Stops at the first wrong element: [good, wrong, wrong] gives 2.
    if (item === null) return { bad: i + 1 };
    items.push(item);
  }
  return { items };
}

/**
 * A schedule of the file tells how far a recurring expense has gone, as the date of its next
 * copy: the copies before that date already exist, and are not made again.
 */
function applySchedule(expense: Expense, schedule: Schedule): Expense {
  // The schedule outranks the expense's own flag, both ways: an inactive one stops the recurrence,
  // an active one starts it. The underscored names only take those two members out of the copy.
  if (!schedule.isActive) {
    const { recurringPeriod: _period, occurrencesMade: _made, ...rest } = expense;
    return { ...rest, recurring: false };
  }
  const period = schedule.frequency ?? periodOf(expense);
  const updated: Expense = { ...expense, recurring: true, recurringPeriod: period };
  // A count the expense brings itself is kept; the schedule's date is used only when there is
  // none.
  if (expense.occurrencesMade === undefined && schedule.nextDueDate !== null) {
    let made = 0;
    // Example: monthly from 2026-10-05 with the next copy on 2026-12-05. n = 1 gives 2026-11-05,
    // which is earlier, so made = 1; n = 2 gives 2026-12-05, which is not, and the loop ends. The
    // days compare correctly as text because they are YYYY-MM-DD. The upper limit bounds the loop
    // for a due date very far off.
    for (let n = 1; n <= 100_000; n++) {
      const day = occurrenceDate(expense.date, period, n);
      if (day === null || day >= schedule.nextDueDate) break;
      made = n;
    }
    updated.occurrencesMade = made;
  }
  return updated;
}

/** The expenses and categories of an export file; the schedules it holds are applied to its expenses. */
export function readExpenseData(text: string): ImportResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'notJson' };
  }
  if (!isPlainObject(data)) return { ok: false, reason: 'notObject' };

  const expenses = readList(data.expenses, readExpense);
  // The 'list' case must come first: what remains is then a number, usable as the position.
  if (expenses.bad === 'list') return { ok: false, reason: 'badList', list: 'expenses' };
  if (expenses.bad !== undefined) return { ok: false, reason: 'badExpense', position: expenses.bad };
  const categories = readList(data.categories, readCategory);
  if (categories.bad === 'list') return { ok: false, reason: 'badList', list: 'categories' };
  if (categories.bad !== undefined) return { ok: false, reason: 'badCategory', position: categories.bad };
  const schedules = readList(data.recurringSchedules, readSchedule);
  if (schedules.bad === 'list') return { ok: false, reason: 'badList', list: 'recurringSchedules' };
  if (schedules.bad !== undefined) return { ok: false, reason: 'badSchedule', position: schedules.bad };
  // Schedules alone, or lists that are all empty, count as nothing to import.
  if (!expenses.items?.length && !categories.items?.length) return { ok: false, reason: 'nothingToImport' };

  // Two expenses with one id would also share one schedule below, so the file is refused before
  // any schedule is applied.
  const seen = new Set<string>();
  for (const expense of expenses.items ?? []) {
    if (seen.has(expense.id)) return { ok: false, reason: 'duplicateId', id: expense.id };
    seen.add(expense.id);
  }
  // When two schedules name the same expense, the later one in the file wins.
  const byExpense = new Map((schedules.items ?? []).map((s) => [s.expenseId, s]));
  const result: { ok: true } & ExpenseData = { ok: true };
  if (expenses.items) result.expenses = expenses.items.map((e) => (byExpense.has(e.id) ? applySchedule(e, byExpense.get(e.id)!) : e));
  if (categories.items) result.categories = categories.items;
  return result;
}
