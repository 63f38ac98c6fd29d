import type { DebtPaymentMethod } from './rules';

/** Which button opened the payment dialog: its title is that button's text. */
export type PaymentDialogKind = 'make' | 'add';

export interface PaymentEntry {
  amount: string;
  method: DebtPaymentMethod;
  notes: string;
}

export interface NewDebtEntry {
  /** The stored customer chosen in the name field; "" while the name is only typed. */
  customerId: string;
  customerName: string;
  customerPhone: string;
  amount: string;
  dueDate: string;
  notes: string;
}

/** The debts screen's own state. The debts themselves are the shared collection. */
export interface DebtsState {
  selectedDebtId: string | null;
  search: string;
  /** Set from the customers screen: the debts of this customer only. */
  customerFilter: string | null;
  paymentDialog: PaymentDialogKind | null;
  payment: PaymentEntry;
  newDebtOpen: boolean;
  newDebt: NewDebtEntry;
  /** A write is on its way to the disk; the confirming buttons wait for it. */
  saving: boolean;
}

export function emptyNewDebt(): NewDebtEntry {
  return { customerId: '', customerName: '', customerPhone: '', amount: '', dueDate: '', notes: '' };
}

export function initialDebtsState(): DebtsState {
  return {
    selectedDebtId: null,
    search: '',
    customerFilter: null,
    paymentDialog: null,
    payment: { amount: '', method: 'cash', notes: '' },
    newDebtOpen: false,
    newDebt: emptyNewDebt(),
    saving: false,
  };
}
