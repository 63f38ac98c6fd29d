import type { Expense } from '../../store/records';
import { DEFAULT_EXPENSE_CATEGORIES, type ExpenseCategory } from './categories';

/** The expenses screen's own state. */
export interface ExpensesState {
  formOpen: boolean;
  editing: Expense | null;
  /** A new number at each opening of the form, so that its fields start afresh. */
  formSession: number;
  /** "YYYY-MM", or "" for every month. */
  monthFilter: string;
  /** The analysis's categories with their budgets; kept in memory only. */
  categories: readonly ExpenseCategory[];
}

export function initialExpensesState(): ExpensesState {
  return { formOpen: false, editing: null, formSession: 0, monthFilter: '', categories: DEFAULT_EXPENSE_CATEGORIES };
}
