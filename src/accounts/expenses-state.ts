import type { Expense } from '../store/records';

/** The expenses screen's own state. */
export interface ExpensesState {
  formOpen: boolean;
  editing: Expense | null;
  /** "YYYY-MM", or "" for every month. */
  monthFilter: string;
}

export function initialExpensesState(): ExpensesState {
  return { formOpen: false, editing: null, monthFilter: '' };
}
