import type { Sale, SaleItem } from '../store/records';
import type { CreditForm } from './till/checkout';

/** The till's own state: the cart, its inputs, the last sale and the till's modal windows. */
export interface PosState {
  cart: SaleItem[];
  searchText: string;
  discountInput: string;
  appliedDiscount: number;
  paidAmountInput: string | number;
  customerNameInput: string;
  lastSale: Sale | null;
  /** A sale is being written; the payment buttons wait for it. */
  checkoutPending: boolean;
  /** The credit-sale form's values; the form is open while they are set. */
  creditForm: CreditForm | null;
  receiptPreviewOpen: boolean;
}

export function initialPosState(): PosState {
  return {
    cart: [],
    searchText: '',
    discountInput: '',
    appliedDiscount: 0,
    paidAmountInput: 0,
    customerNameInput: '',
    lastSale: null,
    checkoutPending: false,
    creditForm: null,
    receiptPreviewOpen: false,
  };
}
