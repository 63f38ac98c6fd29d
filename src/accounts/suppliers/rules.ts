// SupplierManager's rules: a supplier's account, what was invoiced, what was paid and what is still owed, in centimes.
import type { LanguageCode, Supplier, SupplierInvoice, SupplierPayment } from '../../store/records';
import { compareMoney, readAmount, subtractMoney, sumMoney, type AmountReading } from '../../store/money';
import { recordIds } from '../../store/ids';
import type { Ids } from '../../platform/ids';
import { isPlainObject } from '../../store/repair';
import { t } from '../../i18n/language';
import { DEFAULT_ADMIN_USERNAME, EMPLOYEE_USERNAME } from '../../app/core';

export type SupplierPaymentMethod = SupplierPayment['method'];
export const PAYMENT_METHODS: readonly SupplierPaymentMethod[] = ['cash', 'card', 'bank_transfer'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const money = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function readPayment(value: unknown): SupplierPayment | null {
  if (!isPlainObject(value) || typeof value.amount !== 'number' || !Number.isFinite(value.amount)) return null;
  const method = PAYMENT_METHODS.includes(value.method as SupplierPaymentMethod) ? (value.method as SupplierPaymentMethod) : 'cash';
  return { id: text(value.id), date: text(value.date), amount: value.amount, method, notes: text(value.notes), recordedBy: text(value.recordedBy) };
}

function readInvoice(value: unknown): SupplierInvoice | null {
  if (!isPlainObject(value) || typeof value.amount !== 'number' || !Number.isFinite(value.amount)) return null;
  return { id: text(value.id), invoiceNumber: text(value.invoiceNumber), date: text(value.date), amount: value.amount, recordedBy: text(value.recordedBy) };
}

const listOf = <T>(value: unknown, read: (item: unknown) => T | null): T[] => (Array.isArray(value) ? value.map(read).filter((item): item is T => item !== null) : []);

/**
 * A stored supplier as the screens use it: texts are texts, amounts finite (0 when missing), the
 * two histories lists (empty for records from before them), and what is owed recomputed from the
 * totals so that it can never disagree with them.
 */
export function normaliseSupplier(stored: Supplier): Supplier {
  const raw = stored as unknown as Record<string, unknown>;
  const invoiceAmount = money(raw.invoiceAmount);
  const paidAmount = money(raw.paidAmount);
  const supplier: Supplier = {
    ...stored,
    name: text(raw.name),
    phone: text(raw.phone),
    email: text(raw.email),
    address: text(raw.address),
    notes: text(raw.notes),
    products: Array.isArray(raw.products) ? raw.products : [],
    isActive: raw.isActive !== false,
    paymentTerms: text(raw.paymentTerms),
    totalOrders: money(raw.totalOrders),
    invoiceAmount,
    paidAmount,
    remainingAmount: owedOf(invoiceAmount, paidAmount),
    payments: listOf(raw.payments, readPayment),
    invoices: listOf(raw.invoices, readInvoice),
  };
  // Optional members stay absent rather than empty or null.
  if (typeof raw.invoiceNumber !== 'string') delete supplier.invoiceNumber;
  if (typeof raw.invoiceDate !== 'string') delete supplier.invoiceDate;
  return supplier;
}

export function normaliseSuppliers(list: readonly Supplier[]): Supplier[] {
  return list.map(normaliseSupplier);
}

/** Invoiced less paid, to the centime; a supplier paid beyond the invoices is owed nothing. */
export function owedOf(invoiced: number, paid: number): number {
  return Math.max(0, subtractMoney(invoiced, paid));
}

export interface SupplierTotals {
  invoiced: number;
  paid: number;
  owed: number;
}

export function supplierTotals(suppliers: readonly Supplier[]): SupplierTotals {
  return {
    invoiced: sumMoney(suppliers.map((s) => s.invoiceAmount)),
    paid: sumMoney(suppliers.map((s) => s.paidAmount)),
    owed: sumMoney(suppliers.map((s) => s.remainingAmount)),
  };
}

/**
 * The parts of the totals that no listed entry explains: the total given when the supplier was
 * added, and what records from before the histories had already counted.
 */
export function unlistedAmounts(supplier: Supplier): { invoiced: number; paid: number } {
  return {
    invoiced: Math.max(0, subtractMoney(supplier.invoiceAmount, sumMoney(supplier.invoices.map((i) => i.amount)))),
    paid: Math.max(0, subtractMoney(supplier.paidAmount, sumMoney(supplier.payments.map((p) => p.amount)))),
  };
}

/** The suppliers whose name, phone, e-mail, address or notes holds the trimmed text, in any case. */
export function searchSuppliers(suppliers: readonly Supplier[], query: string): Supplier[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (!wanted) return [...suppliers];
  return suppliers.filter((s) => [s.name, s.phone, s.email, s.address, s.notes].some((field) => typeof field === 'string' && field.toLocaleLowerCase().includes(wanted)));
}

/** A typed amount, checked before anything is written. Zero is refused unless `zeroAllowed` (an empty field is zero). */
export function checkAmount(input: string, zeroAllowed = false): AmountReading {
  return readAmount(input, { zero: zeroAllowed });
}

/** Whether a payment fits in what the supplier is still owed. */
export function paymentFits(supplier: Supplier, amount: number): boolean {
  return compareMoney(amount, supplier.remainingAmount) <= 0;
}

/** The supplier after a payment: paid grows, what is owed falls; the payment joins the history. */
export function withPayment(supplier: Supplier, payment: SupplierPayment): Supplier {
  const paidAmount = sumMoney([supplier.paidAmount, payment.amount]);
  return { ...supplier, paidAmount, remainingAmount: owedOf(supplier.invoiceAmount, paidAmount), payments: [...supplier.payments, payment] };
}

/** The supplier after an invoice: invoiced and owed grow; the latest invoice by date names the last one. */
export function withInvoice(supplier: Supplier, invoice: SupplierInvoice): Supplier {
  const invoiceAmount = sumMoney([supplier.invoiceAmount, invoice.amount]);
  const latest = !supplier.invoiceDate || !isDay(supplier.invoiceDate) || invoice.date >= supplier.invoiceDate.slice(0, 10);
  return {
    ...supplier,
    invoiceAmount,
    remainingAmount: owedOf(invoiceAmount, supplier.paidAmount),
    invoices: [...supplier.invoices, invoice],
    ...(latest ? { invoiceNumber: invoice.invoiceNumber, invoiceDate: invoice.date } : {}),
  };
}

/** A real calendar day written "YYYY-MM-DD" (a longer timestamp is read by its first ten characters). */
export function isDay(value: string): boolean {
  const day = value.slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day;
}

/** Who records a payment or an invoice: the login name, or the role when there is none. */
export function recorderOf(session: { username: string; role: string }): string {
  return session.username.trim() || session.role;
}

// The role's word that older records hold, in the language of the time.
const ADMIN_WORDS = new Set(['admin', DEFAULT_ADMIN_USERNAME.toLowerCase(), 'administrateur', 'مسؤول', 'المدير', 'مدير']);
const EMPLOYEE_WORDS = new Set(['employee', EMPLOYEE_USERNAME.toLowerCase(), 'employé', 'employe', 'موظف', 'الموظف']);

/** Who recorded a payment or an invoice, in the given language: a role or a built-in account by the role's word, any other login name as it is. */
export function recorderLabel(stored: string, language: LanguageCode): string {
  const key = stored.trim().toLowerCase();
  if (ADMIN_WORDS.has(key)) return t(language, 'adminUser');
  if (EMPLOYEE_WORDS.has(key)) return t(language, 'employeeUser');
  return stored.trim();
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** A date or timestamp as a day in the language's locale (UTC, as stored), or "-" when it is not one. */
export function formatDay(value: string | undefined, language: LanguageCode): string {
  if (!value || !isDay(value)) return '-';
  const locale = language === 'fr' ? 'fr-MA' : 'ar-MA';
  let format = dayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' });
    dayFormats.set(locale, format);
  }
  // Without the locale's direction marks: the day is shown as a left-to-right isolate.
  return format.format(new Date(`${value.slice(0, 10)}T00:00:00Z`)).replace(/[\u200e\u200f\u061c]/g, '');
}

/** A new supplier's id: the milliseconds and a random part, so that two tills never make the same one. */
export function newSupplierId(now: Date, ids: Pick<Ids, 'uuid'>, taken: Iterable<string>): string {
  return recordIds('supplier-', now, ids, taken)();
}

export interface SupplierDetails {
  name: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
}

/** A new supplier: owed what it has already invoiced, nothing paid, empty histories. */
export function newSupplier(id: string, details: SupplierDetails, invoiced: number): Supplier {
  return {
    id,
    ...details,
    products: [],
    isActive: true,
    paymentTerms: '',
    totalOrders: 0,
    invoiceAmount: invoiced,
    paidAmount: 0,
    remainingAmount: invoiced,
    payments: [],
    invoices: [],
  };
}

/** The details trimmed; only the name is required. Multi-line texts keep their inner line breaks. */
export function cleanDetails(details: SupplierDetails): SupplierDetails {
  return { name: details.name.trim(), phone: details.phone.trim(), email: details.email.trim(), address: details.address.trim(), notes: details.notes.trim() };
}
