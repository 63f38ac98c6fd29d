import type { Customer } from '../../store/records';

/** The customers screen's own state. */
export interface CustomersState {
  formOpen: boolean;
  editing: Customer | null;
  /** Moves on at each opening of the form, so that it starts from fresh fields. */
  formSession: number;
  search: string;
}

export function initialCustomersState(): CustomersState {
  return { formOpen: false, editing: null, formSession: 0, search: '' };
}
