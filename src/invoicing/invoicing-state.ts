/** The invoicing subsystem's state: its invoices (kept under their own store key) and its screen. */
export interface InvoicingState {
  /** The stored invoices, as last committed. */
  invoices: unknown[];
  search: string;
}

export function initialInvoicingState(): InvoicingState {
  return { invoices: [], search: '' };
}
