/*
 * Joins the states of the accounts screens into one object and builds its starting value from each
 * screen's own initial function. `createAccountsPart` narrows the slice by these same keys, so a
 * key renamed here must change there too.
 */
import { initialCustomersState, type CustomersState } from './customers/state';
import { initialDebtsState, type DebtsState } from './debts/state';
import { initialExpensesState, type ExpensesState } from './expenses/state';
import { initialReturnsState, type ReturnsState } from './returns/state';
import { initialSuppliersState, type SuppliersState } from './suppliers/state';

/** The accounts subsystem's state: one sub-slice per screen. */
export interface AccountsState {
  customers: CustomersState;
  debts: DebtsState;
  returns: ReturnsState;
  suppliers: SuppliersState;
  expenses: ExpensesState;
}

export function initialAccountsState(): AccountsState {
  return {
    customers: initialCustomersState(),
    debts: initialDebtsState(),
    returns: initialReturnsState(),
    suppliers: initialSuppliersState(),
    expenses: initialExpensesState(),
  };
}
