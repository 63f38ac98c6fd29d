import type { InvoiceDraft } from './invoice-draft';
import type { LayoutId } from './invoice-layouts';
import type { Invoice } from './invoice-records';

/** The invoicing subsystem's state: its invoices (kept under their own store key) and its screen. */
export interface InvoicingState {
  /** The stored invoices, as last committed. */
  invoices: Invoice[];
  search: string;
  /** Whether the list shows the search's result; a new or deleted invoice shows all again, the text staying. */
  searchApplied: boolean;
  /** The invoice being entered, while the editor is open. */
  editor: InvoiceDraft | null;
  /** True while the editor's invoice is being written, so a second press makes nothing. */
  saving: boolean;
  selectedId: string | null;
  previewOpen: boolean;
  /** Kept while the screen stays open. */
  layout: LayoutId;
}

export function initialInvoicingState(): InvoicingState {
  return { invoices: [], search: '', searchApplied: false, editor: null, saving: false, selectedId: null, previewOpen: false, layout: 'professional' };
}
