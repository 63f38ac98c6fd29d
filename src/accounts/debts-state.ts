/** The debts screen's own state. */
export interface DebtsState {
  selectedDebtId: string | null;
  search: string;
  /** Set from the customers screen: the debts of this customer only. */
  customerFilter: string | null;
}

export function initialDebtsState(): DebtsState {
  return { selectedDebtId: null, search: '', customerFilter: null };
}
