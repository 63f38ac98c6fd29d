// The invoice being entered in the editor. Number fields keep the text as typed ("", "2.",
// "12,5") and are read only to check and to total: an empty field counts 0, an unreadable one
// blocks saving.
import { readAmount, readAmountInput, roundMoney } from '../store/money';
import { productVatRate } from '../store/vat';
import type { Customer, Product, Settings } from '../store/records';
import { COMPANY_FIELDS, emptyClient, emptyCompany, type Invoice, type InvoiceClient, type InvoiceCompany, type InvoiceInput, type PaymentMethod } from './invoice-records';
import { AMOUNT_RULES, calculateTotals, invoiceProblems, lineTotal, wordsIfAny, type InvoiceProblem, type InvoiceTotals, type ProblemField } from './invoice-totals';

export type EditorTab = 'company' | 'client' | 'items';
export const EDITOR_TABS: readonly EditorTab[] = ['company', 'client', 'items'];

export interface DraftLine {
  id: string;
  designation: string;
  quantity: string;
  unitPrice: string;
  /** The line's own VAT rate; empty or absent: the invoice's. */
  vatRate?: string;
}

export interface InvoiceDraft {
  tab: EditorTab;
  company: InvoiceCompany;
  client: InvoiceClient;
  lines: DraftLine[];
  vatRate: string;
  discount: string;
  paymentMethod: PaymentMethod;
}

export type DraftNumberField = 'vatRate' | 'discount';
export type LineField = 'designation' | 'quantity' | 'unitPrice' | 'vatRate';

export function emptyLine(id: string): DraftLine {
  return { id, designation: '', quantity: '1', unitPrice: '' };
}

/** A stored field as text; anything else is empty. */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The identity entered in the settings, or null while none is (every field empty or absent). */
export function shopIdentityOf(settings: Pick<Settings, 'shopIdentity'>): InvoiceCompany | null {
  const stored: unknown = settings.shopIdentity;
  if (typeof stored !== 'object' || stored === null) return null;
  const identity = emptyCompany();
  for (const field of COMPANY_FIELDS) identity[field] = text((stored as Record<string, unknown>)[field]).trim();
  return Object.values(identity).some((v) => v !== '') ? identity : null;
}

/**
 * The company a new invoice starts with: the shop's identity from the settings, its name,
 * address and phone those of the shop where left empty; while the settings hold none, the
 * company of the last invoice, else the shop's name, address and phone.
 */
export function startingCompany(invoices: readonly Invoice[], settings: Pick<Settings, 'storeName' | 'address' | 'phone' | 'shopIdentity'>): InvoiceCompany {
  const identity = shopIdentityOf(settings);
  if (identity) return { ...identity, name: identity.name || text(settings.storeName), address: identity.address || text(settings.address), phone: identity.phone || text(settings.phone) };
  const last = invoices[invoices.length - 1];
  if (last) return { ...last.companyInfo };
  return { ...emptyCompany(), name: text(settings.storeName), address: text(settings.address), phone: text(settings.phone) };
}

export function newDraft(company: InvoiceCompany, firstLineId: string): InvoiceDraft {
  return { tab: 'company', company, client: emptyClient(), lines: [emptyLine(firstLineId)], vatRate: '20', discount: '', paymentMethod: '' };
}

/** A typed number; NaN when the text is not one. */
function typed(text: string): number {
  return readAmountInput(text) ?? Number.NaN;
}

const orZero = (n: number) => (Number.isFinite(n) ? n : 0);

/** The line's own rate, when it has one. */
const ownRate = (line: DraftLine): { vatRate?: number } => (line.vatRate !== undefined && line.vatRate.trim() !== '' ? { vatRate: typed(line.vatRate) } : {});

/** The draft as the data of an invoice; unreadable numbers are NaN, for the checks to refuse. */
export function draftInput(draft: InvoiceDraft): InvoiceInput {
  return {
    companyInfo: trimmed(draft.company),
    clientInfo: trimmed(draft.client),
    items: draft.lines.map((line) => ({ id: line.id, designation: line.designation.trim(), quantity: typed(line.quantity), unitPrice: typed(line.unitPrice), ...ownRate(line) })),
    vatRate: typed(draft.vatRate),
    discount: typed(draft.discount),
    paymentMethod: draft.paymentMethod,
  };
}

function trimmed<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v])) as T;
}

/** The problems of the draft; an amount refused says why its text was (too many decimals, too large...). */
export function draftProblems(draft: InvoiceDraft): InvoiceProblem[] {
  return invoiceProblems(draftInput(draft)).map((problem) => {
    if (!('amount' in problem) || problem.amount === undefined) return problem;
    const typedText = 'lineId' in problem ? draft.lines.find((l) => l.id === problem.lineId)?.[problem.field] : draft[problem.field];
    const read = typedText === undefined ? null : readAmount(typedText, AMOUNT_RULES[problem.field]);
    return read && !read.ok ? { ...problem, amount: read.problem } : problem;
  });
}

/** The line's total as the editor shows it while typing: unreadable numbers count 0. */
export function draftLineTotal(line: DraftLine): number {
  return lineTotal(orZero(typed(line.quantity)), orZero(typed(line.unitPrice)));
}

/** The running totals, and the words of TTC while it is not negative. */
export function draftTotals(draft: InvoiceDraft): InvoiceTotals & { discount: number; words: string | null } {
  const discount = orZero(typed(draft.discount));
  const totals = calculateTotals(
    draft.lines.map((line) => ({ totalPrice: draftLineTotal(line), ...ownRate(line) })),
    orZero(typed(draft.vatRate)),
    discount,
  );
  return { ...totals, discount, words: wordsIfAny(totals.totalTTC) };
}

const TAB_OF: Record<ProblemField, EditorTab> = {
  companyName: 'company',
  clientName: 'client',
  noLines: 'items',
  designation: 'items',
  quantity: 'items',
  unitPrice: 'items',
  lineTotal: 'items',
  total: 'items',
  vatRate: 'items',
  lineVatRate: 'items',
  discount: 'items',
  discountAboveTotal: 'items',
};

/** The tabs holding a problem, in tab order. */
export function blockingTabs(problems: readonly InvoiceProblem[]): EditorTab[] {
  return EDITOR_TABS.filter((tab) => problems.some((p) => TAB_OF[p.field] === tab));
}

export function withLineField(draft: InvoiceDraft, lineId: string, field: LineField, value: string): InvoiceDraft {
  return { ...draft, lines: draft.lines.map((line) => (line.id === lineId ? { ...line, [field]: value } : line)) };
}

export function withLine(draft: InvoiceDraft, id: string): InvoiceDraft {
  return { ...draft, lines: [...draft.lines, emptyLine(id)] };
}

/** Removes the line while another remains. */
export function withoutLine(draft: InvoiceDraft, lineId: string): InvoiceDraft {
  if (draft.lines.length <= 1) return draft;
  return { ...draft, lines: draft.lines.filter((line) => line.id !== lineId) };
}

/** A stored customer as the client; the client's ICE, which customers do not have, is kept. */
export function withCustomer(draft: InvoiceDraft, customer: Customer): InvoiceDraft {
  return { ...draft, client: { ...draft.client, name: text(customer.name), phone: text(customer.phone), address: text(customer.address) } };
}

/**
 * A product's name and price on the line, with its VAT rate (the shop's when it has none). Prices
 * at the till include tax and an invoice's unit prices do not: the price before tax is the
 * product's price less that rate, to the centime.
 */
export function withProduct(draft: InvoiceDraft, lineId: string, product: Product, settings?: Pick<Settings, 'taxRate'>): InvoiceDraft {
  const rate = settings ? productVatRate(product, settings) : null;
  const price = Number.isFinite(product.price) ? String(rate === null ? product.price : roundMoney(product.price / (1 + rate / 100))) : '';
  const vatRate = rate === null ? {} : { vatRate: String(rate) };
  return { ...draft, lines: draft.lines.map((line) => (line.id === lineId ? { ...line, designation: String(product.name ?? ''), unitPrice: price, ...vatRate } : line)) };
}

const SUGGESTIONS = 8;

function matches(wanted: string, ...fields: unknown[]): boolean {
  return fields.some((f) => typeof f === 'string' && f.toLowerCase().includes(wanted));
}

/** The active customers whose name or phone holds the trimmed text; none for a blank text. */
export function matchingCustomers(customers: readonly Customer[], text: string): Customer[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return [];
  return customers.filter((c) => c.isActive !== false && matches(wanted, c.name, c.phone)).slice(0, SUGGESTIONS);
}

/** The active products whose name, Arabic name or barcode holds the trimmed text; none for a blank text. */
export function matchingProducts(products: readonly Product[], text: string): Product[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return [];
  return products.filter((p) => p.isActive !== false && matches(wanted, p.name, p.nameAr, p.barcode)).slice(0, SUGGESTIONS);
}
