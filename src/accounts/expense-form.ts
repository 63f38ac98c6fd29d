// The expense form's values, their checks, and the record they make.
import { hasCentimesAtMost, readAmountInput } from '../store/money';
import type { Expense, LanguageCode } from '../store/records';
import { expenseDay, isDayText, isRecurringPeriod, occurrencesMadeOf, periodOf, type RecurringPeriod } from './expense-schedule';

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

export type ExpenseFormRefusal = 'descriptionMissing' | 'amountMissing' | 'amountNotNumber' | 'amountNotPositive' | 'amountCentimes' | 'dateInvalid' | 'periodInvalid';

export type ExpenseFormCheck = { ok: true; amount: number } | { ok: false; error: ExpenseFormRefusal };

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
  const amount = readAmountInput(typed);
  if (amount === null || !Number.isFinite(amount)) return { ok: false, error: 'amountNotNumber' };
  if (amount <= 0) return { ok: false, error: 'amountNotPositive' };
  if (!hasCentimesAtMost(typed)) return { ok: false, error: 'amountCentimes' };
  if (!isDayText(values.date)) return { ok: false, error: 'dateInvalid' };
  if (values.recurring && !isRecurringPeriod(values.recurringPeriod)) return { ok: false, error: 'periodInvalid' };
  return { ok: true, amount };
}

/**
 * The record the checked form makes, with the kept id of the edited expense. A recurring
 * expense whose date or period changed starts its schedule again from its new date.
 */
export function buildExpense(values: ExpenseFormValues, amount: number, id: string, edited: Expense | null): Expense {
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
  if (values.recurring) {
    expense.recurringPeriod = values.recurringPeriod;
    const sameSchedule = edited !== null && edited.recurring === true && expenseDay(edited.date) === values.date && periodOf(edited) === values.recurringPeriod;
    expense.occurrencesMade = sameSchedule ? occurrencesMadeOf(edited) : 0;
  }
  if (edited && typeof edited.recurringFrom === 'string') expense.recurringFrom = edited.recurringFrom;
  return expense;
}
