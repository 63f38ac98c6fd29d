import type { Customer } from '../../store/records';
import type { CustomersTextKey } from './texts';

export interface CustomerFormValues {
  name: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
}

// The address check of an e-mail field in the page, so the operation refuses what the form would.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

export function openCustomerForm(edited: Customer | null): CustomerFormValues {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { name: text(edited?.name), phone: text(edited?.phone), email: text(edited?.email), address: text(edited?.address), notes: text(edited?.notes) };
}

export type CustomerCheck = { ok: true; values: CustomerFormValues } | { ok: false; error: CustomersTextKey };

/** The values as they will be stored: trimmed, the name required and the e-mail empty or well formed. */
export function checkCustomerForm(values: CustomerFormValues): CustomerCheck {
  const trimmed: CustomerFormValues = {
    name: String(values.name ?? '').trim(),
    phone: String(values.phone ?? '').trim(),
    email: String(values.email ?? '').trim(),
    address: String(values.address ?? '').trim(),
    notes: String(values.notes ?? '').trim(),
  };
  if (!trimmed.name) return { ok: false, error: 'nameRequired' };
  if (trimmed.email && !isEmailAddress(trimmed.email)) return { ok: false, error: 'emailInvalid' };
  return { ok: true, values: trimmed };
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The record to store. An edit keeps the id, the creation time and the figures of the customer
 * as the controller holds it now (`current`): the debt figure is the debt operations' to write.
 */
export function buildCustomer(values: CustomerFormValues, edit: { current: Customer } | { id: string; now: Date }): Customer {
  if ('current' in edit) {
    const c = edit.current;
    return { ...c, ...values, debt: count(c.debt), totalPurchases: count(c.totalPurchases), visitCount: count(c.visitCount), isActive: c.isActive !== false };
  }
  return { id: edit.id, ...values, debt: 0, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: edit.now.toISOString() };
}

/** Customers whose name, phone or e-mail holds the trimmed text, case aside. */
export function searchCustomers(customers: readonly Customer[], text: string): readonly Customer[] {
  const needle = text.trim().toLocaleLowerCase();
  if (!needle) return customers;
  return customers.filter((c) => [c.name, c.phone, c.email].some((field) => typeof field === 'string' && field.toLocaleLowerCase().includes(needle)));
}

/** An amount with two decimals; 0 for a missing or non-finite figure. */
export function twoDecimals(amount: unknown): string {
  return count(amount).toFixed(2);
}
