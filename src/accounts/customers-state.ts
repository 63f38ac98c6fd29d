/*
 * Holds whether the customer form is open and which customer it edits, if any.
 */
import type { Customer } from '../store/records';

/** The customers screen's own state. */
export interface CustomersState {
  formOpen: boolean;
  editing: Customer | null;
}

export function initialCustomersState(): CustomersState {
  return { formOpen: false, editing: null };
}
