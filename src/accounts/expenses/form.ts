// The expense form's values, their checks, and the record they make.
import { readAmount, type AmountProblem } from '../../store/money';
import type { Expense, LanguageCode } from '../../store/records';
import { expenseDay, isDayText, isRecurringPeriod, occurrencesMadeOf, periodOf, resumeAfter, type RecurringPeriod } from './schedule';

export interface ExpenseFormValues {
  type: 'fixed' | 'variable';
  category: string;
  description: string;
  /** As typed: a comma or a point before the centimes. */
  amount: string;
  /** YYYY-MM-DD. */
  date: string;
  recurring: boolean;
  recurringPeriod: RecurringPeriod;
  notes: string;
}

export type ExpenseFormRefusal = 'descriptionMissing' | 'amountMissing' | 'dateInvalid' | 'periodInvalid';

/** A refusal of the form: one of its own, or the page's refusal of the typed amount. */
export type ExpenseFormCheck = { ok: true; amount: number } | { ok: false; error: ExpenseFormRefusal } | { ok: false; problem: AmountProblem };

/** The values a new expense starts from: a variable purchase of today. */
export function newExpenseValues(language: LanguageCode, today: string): ExpenseFormValues {
  return { type: 'variable', category: language === 'fr' ? 'Achats' : 'مشتريات', description: '', amount: '', date: today, recurring: false, recurringPeriod: 'monthly', notes: '' };
}

/** The form filled with a stored expense; members of the wrong kind read as empty. */
export function expenseValues(expense: Expense): ExpenseFormValues {
  // Older records may hold the amount as a numeric text.
  const stored: unknown = expense.amount;
  const amount = (typeof stored === 'number' || typeof stored === 'string') && stored !== '' && Number.isFinite(Number(stored)) ? String(Number(stored)) : '';
  return {
    type: expense.type === 'fixed' ? 'fixed' : 'variable',
    category: typeof expense.category === 'string' ? expense.category : '',
    description: typeof expense.description === 'string' ? expense.description : '',
    amount,
    date: expenseDay(expense.date) ?? '',
    recurring: expense.recurring === true,
    recurringPeriod: periodOf(expense),
    notes: typeof expense.notes === 'string' ? expense.notes : '',
  };
}

export function checkExpenseForm(values: ExpenseFormValues): ExpenseFormCheck {
  if (values.description.trim() === '') return { ok: false, error: 'descriptionMissing' };
  const typed = values.amount.trim();
  if (typed === '') return { ok: false, error: 'amountMissing' };
  // An expense of 0 may be recorded.
  const amount = readAmount(typed);
  if (!amount.ok) return { ok: false, problem: amount.problem };
  if (!isDayText(values.date)) return { ok: false, error: 'dateInvalid' };
  if (values.recurring && !isRecurringPeriod(values.recurringPeriod)) return { ok: false, error: 'periodInvalid' };
  return { ok: true, amount: amount.value };
}

/**
 * The record the checked form makes, with the kept id of the edited expense. An edit keeps the
 * copies already made counted, and its schedule goes on after the last of them, and after the
 * day of the edit when the edit changes it: no edit makes a copy.
 */
export function buildExpense(values: ExpenseFormValues, amount: number, id: string, edited: Expense | null, today: string): Expense {
  const expense: Expense = {
    id,
    type: values.type === 'fixed' ? 'fixed' : 'variable',
    category: values.category.trim(),
    description: values.description.trim(),
    amount,
    date: values.date,
    recurring: values.recurring,
    notes: values.notes.trim(),
  };
  const made = edited ? occurrencesMadeOf(edited) : 0;
  const resume = resumeAfter(edited, values, today);
  if (values.recurring) {
    expense.recurringPeriod = values.recurringPeriod;
    expense.occurrencesMade = made;
  } else if (made > 0) {
    // Kept while it does not recur, so that ticking "recurring" again goes on from there.
    expense.occurrencesMade = made;
  }
  if (resume !== null) expense.lastDueDay = resume;
  if (edited && typeof edited.recurringFrom === 'string') expense.recurringFrom = edited.recurringFrom;
  return expense;
}
