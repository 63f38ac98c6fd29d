import type { Ids } from '../../platform/ids';
import { compareMoney, subtractMoney } from '../../store/money';
import type { Debt, LanguageCode, PaymentMethod, Role, Sale, SaleItem } from '../../store/records';
import { accountRecordId, type RecordedPayment } from '../../accounts/api';
import type { CartTotals } from './cart';

const HOURS_720_MS = 720 * 60 * 60 * 1000;

/** The cashier's name as the sale stores it, in the language in force at checkout. */
export function cashierName(role: Role | '', language: LanguageCode): string {
  if (language === 'fr') return role === 'admin' ? 'Administrateur' : 'Employé';
  return role === 'admin' ? 'مسؤول' : 'موظف';
}

export interface SaleInput {
  id: string;
  now: Date;
  cart: readonly SaleItem[];
  totals: CartTotals;
  discount: number;
  paymentMethod: PaymentMethod;
  role: Role | '';
  /** The login name of the cashier ("" when unknown). */
  username?: string;
  language: LanguageCode;
  customerName?: string;
  customerPhone?: string;
}

export function buildSale(input: SaleInput): Sale {
  const sale: Sale = {
    id: input.id,
    date: input.now.toISOString(),
    items: input.cart.map((line) => structuredClone(line)),
    subtotal: input.totals.subtotal,
    discount: input.discount,
    tax: input.totals.tax,
    total: input.totals.total,
    paymentMethod: input.paymentMethod,
    cashierId: input.role === 'admin' ? 'admin' : 'employee',
    cashierName: cashierName(input.role, input.language),
    status: 'completed',
  };
  // Optional members are left out, never written empty or null.
  if (input.totals.taxLines.length > 0) sale.taxLines = input.totals.taxLines.map((line) => ({ ...line }));
  if (input.username) sale.cashierUsername = input.username;
  if (input.customerName !== undefined) sale.customerName = input.customerName;
  if (input.customerPhone !== undefined) sale.customerPhone = input.customerPhone;
  return sale;
}

/** The credit-sale form's starting values, taken when it opens. */
export function creditFormValues(total: number, paidAmount: number, now: Date) {
  return {
    customerId: '',
    customerName: '',
    customerPhone: '',
    amount: total,
    paidAmount,
    remainingAmount: subtractMoney(total, paidAmount),
    dueDate: new Date(now.getTime() + HOURS_720_MS).toISOString().slice(0, 10),
    status: 'pending' as const,
    payments: [],
  };
}

export type CreditForm = ReturnType<typeof creditFormValues>;

export interface CreditDebtContext {
  now: Date;
  ids: Pick<Ids, 'uuid'>;
  language: LanguageCode;
  /** Who took the down payment, kept on it. */
  role: Role | '';
  /** The ids already in the debts collection: the new id is none of them. */
  takenIds?: Iterable<string>;
}

/**
 * The debt of a credit sale. It is the chosen stored customer's when `customerId` is set, else
 * nobody's (""). A down payment is its first payment.
 */
export function buildCreditDebt(form: CreditForm, { now, ids, language, role, takenIds = [] }: CreditDebtContext): Debt {
  const amount = Number(form.amount) || 0;
  const paid = form.paidAmount;
  const debt: Debt = {
    // Two tills, or two sales in one millisecond, never draw the same id: one would replace the other.
    id: accountRecordId('debt-', now, ids, takenIds),
    customerId: form.customerId ?? '',
    customerName: form.customerName,
    customerPhone: form.customerPhone ?? '',
    amount,
    dueDate: form.dueDate,
    status: compareMoney(paid, 0) > 0 ? (compareMoney(paid, amount) >= 0 ? 'paid' : 'partial') : 'pending',
    createdDate: now.toISOString(),
    payments: [],
    paidAmount: paid,
    remainingAmount: form.remainingAmount,
  };
  if (compareMoney(paid, 0) > 0) {
    const payment: RecordedPayment = {
      id: accountRecordId('payment-', now, ids),
      amount: paid,
      method: 'cash',
      notes: language === 'fr' ? 'Paiement initial lors de la vente' : 'دفعة مقدمة عند البيع',
      date: now.toISOString(),
      ...(role === 'admin' || role === 'employee' ? { recordedBy: role } : {}),
    };
    debt.payments.push(payment);
  }
  return debt;
}
