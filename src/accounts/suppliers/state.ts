import type { SupplierPayment } from '../../store/records';

/** Which form of the suppliers screen is open: the supplier's details, a payment or an invoice. */
export type SupplierFormKind = 'supplier' | 'payment' | 'invoice';

/** The suppliers screen's own state; the suppliers themselves are the shared collection. */
export interface SuppliersState {
  selectedSupplierId: string | null;
  search: string;
  openForm: SupplierFormKind | null;
  /** The supplier the details form edits; null while it adds a new one. */
  editingSupplierId: string | null;
  /** Counts the openings, so that each one starts with fresh fields. */
  formSession: number;
  /** The payment method keeps its last choice from one payment to the next. */
  paymentMethod: SupplierPayment['method'];
}

export function initialSuppliersState(): SuppliersState {
  return { selectedSupplierId: null, search: '', openForm: null, editingSupplierId: null, formSession: 0, paymentMethod: 'cash' };
}
