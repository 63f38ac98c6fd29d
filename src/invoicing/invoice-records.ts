// The formal invoices and their parts, as stored under their own key.
import type { ShopIdentity, TaxLine } from '../store/records';
import { isPlainObject } from '../store/repair';

/** The issuing company with its Moroccan identifiers, the same record the settings keep for the shop. */
export type InvoiceCompany = ShopIdentity;

export interface InvoiceClient {
  name: string;
  ice: string;
  address: string;
  phone: string;
}

export interface InvoiceItem {
  id: string;
  designation: string;
  /** Fractions allowed. */
  quantity: number;
  unitPrice: number;
  /** Quantity × unit price, rounded to the centime. */
  totalPrice: number;
  /** The line's VAT rate in percent; absent: the invoice's `vatRate`. */
  vatRate?: number;
}

/** The methods the editor offers; stored invoices may hold any text. */
export const PAYMENT_METHODS = ['', 'Espèce', 'Chèque', 'Virement', 'Carte'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface Invoice {
  /** The invoice's identity: operations on one invoice go by it, whatever its number. */
  id: string;
  /** YYYY-MM-NNN, in sequence within the month of creation (local time); four digits after 999. */
  invoiceNumber: string;
  /** The day of creation, dd/mm/yyyy. */
  date: string;
  companyInfo: InvoiceCompany;
  clientInfo: InvoiceClient;
  items: InvoiceItem[];
  /** The rate of the lines that carry none. */
  vatRate: number;
  /** In dirhams, taken off after the VAT. */
  discount: number;
  paymentMethod: string;
  totalHT: number;
  /** The sum of `vatLines`' VAT. */
  vatAmount: number;
  /** HT + VAT − discount. */
  totalTTC: number;
  /** `totalTTC` in French words, centimes included. */
  amountInWords: string;
  /** The base and the VAT per rate, highest rate first; invoices made before rates per line have none. */
  vatLines?: TaxLine[];
}

/** What a new invoice is made from; the store numbers, dates and totals it. */
export interface InvoiceInput {
  companyInfo: InvoiceCompany;
  clientInfo: InvoiceClient;
  items: Array<Pick<InvoiceItem, 'designation' | 'quantity' | 'unitPrice' | 'vatRate'> & { id?: string }>;
  /** 20 unless given. */
  vatRate?: number;
  /** 0 unless given. */
  discount?: number;
  paymentMethod?: string;
}

export const COMPANY_FIELDS = ['name', 'address', 'phone', 'email', 'rc', 'patente', 'tva', 'ice', 'if', 'cnss'] as const;
const CLIENT_FIELDS = ['name', 'ice', 'address', 'phone'] as const;

export function emptyCompany(): InvoiceCompany {
  return { name: '', address: '', phone: '', email: '', rc: '', patente: '', tva: '', ice: '', if: '', cnss: '' };
}

export function emptyClient(): InvoiceClient {
  return { name: '', ice: '', address: '', phone: '' };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const number = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function texts<K extends string>(value: unknown, fields: readonly K[]): Record<K, string> {
  const source = isPlainObject(value) ? value : {};
  return Object.fromEntries(fields.map((f) => [f, text(source[f])])) as Record<K, string>;
}

/**
 * A stored or imported invoice as a record the screens can show, or null when it is not one
 * (not an object, or without a number). Missing texts become "", missing numbers 0; an invoice
 * without an identity gets one from `newId`.
 */
export function readInvoice(value: unknown, newId: () => string): Invoice | null {
  if (!isPlainObject(value) || typeof value.invoiceNumber !== 'string' || value.invoiceNumber.trim() === '') return null;
  const items = Array.isArray(value.items) ? value.items.filter(isPlainObject) : [];
  return {
    id: typeof value.id === 'string' && value.id !== '' ? value.id : newId(),
    invoiceNumber: value.invoiceNumber,
    date: text(value.date),
    companyInfo: texts(value.companyInfo, COMPANY_FIELDS),
    clientInfo: texts(value.clientInfo, CLIENT_FIELDS),
    items: items.map((item, i) => ({
      id: text(item.id) || String(i + 1),
      designation: text(item.designation),
      quantity: number(item.quantity),
      unitPrice: number(item.unitPrice),
      totalPrice: number(item.totalPrice),
      ...(isRate(item.vatRate) ? { vatRate: item.vatRate } : {}),
    })),
    vatRate: number(value.vatRate, 20),
    discount: number(value.discount),
    paymentMethod: text(value.paymentMethod),
    totalHT: number(value.totalHT),
    vatAmount: number(value.vatAmount),
    totalTTC: number(value.totalTTC),
    amountInWords: text(value.amountInWords),
    ...(Array.isArray(value.vatLines) ? { vatLines: value.vatLines.filter(isTaxLine).map((l) => ({ rate: l.rate, base: l.base, tax: l.tax })) } : {}),
  };
}

const isRate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;
const isTaxLine = (value: unknown): value is TaxLine =>
  isPlainObject(value) && isRate(value.rate) && typeof value.base === 'number' && Number.isFinite(value.base) && typeof value.tax === 'number' && Number.isFinite(value.tax);

/** The base and VAT per rate as printed: as the invoice stored them, else its one rate over its HT. */
export function invoiceVatLines(invoice: Pick<Invoice, 'vatLines' | 'vatRate' | 'totalHT' | 'vatAmount'>): TaxLine[] {
  if (Array.isArray(invoice.vatLines) && invoice.vatLines.length > 0) return invoice.vatLines;
  return [{ rate: invoice.vatRate, base: invoice.totalHT, tax: invoice.vatAmount }];
}

export type ReadInvoices = { ok: true; invoices: Invoice[]; dropped: number } | { ok: false };

/**
 * A list text as invoices: not ok when it is not JSON or not a list; otherwise the readable
 * invoices, each with an identity of its own, and how many elements could not be read.
 */
export function readInvoices(textOfList: string, newId: () => string): ReadInvoices {
  let value: unknown;
  try {
    value = JSON.parse(textOfList);
  } catch {
    return { ok: false };
  }
  if (!Array.isArray(value)) return { ok: false };
  const seen = new Set<string>();
  const invoices: Invoice[] = [];
  for (const element of value) {
    const invoice = readInvoice(element, newId);
    if (!invoice) continue;
    if (seen.has(invoice.id)) invoice.id = newId();
    seen.add(invoice.id);
    invoices.push(invoice);
  }
  return { ok: true, invoices, dropped: value.length - invoices.length };
}
