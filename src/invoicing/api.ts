// What the other subsystems use of the invoices: the rules for invoices that arrive from a
// backup or another till, the month counters, and the shop's identity on new invoices.
import type { KeyValueStore } from '../platform/kv-store';
import type { LanguageCode } from '../store/records';
import { isPlainObject } from '../store/repair';
import { OtherKeys } from '../store/store-keys';
import { arriveInvoices, settleSyncedInvoices, type Arrival, type Renumbered, type Settled } from './invoice-arrivals';
import { readCounters } from './invoice-numbers';
import { readInvoices, type Invoice } from './invoice-records';
import { keepCounters, numberIn } from './invoicing';
import { invoicingText } from './invoicing-texts';

export type { ArrivalRefusal, Renumbered } from './invoice-arrivals';
export { shopIdentityOf, startingCompany } from './invoice-draft';
export { COMPANY_FIELDS, emptyCompany, type Invoice, type InvoiceCompany } from './invoice-records';
export { refusalText as invoiceRefusalText } from './invoicing';

/** The stored invoices; none when the key is absent or cannot be read. */
function storedInvoices(store: KeyValueStore, newId: () => string): Invoice[] {
  const read = readInvoices(store.get(OtherKeys.INVOICES) ?? '[]', newId);
  return read.ok ? read.invoices : [];
}

/**
 * The invoice list a restore (`replace`) or a merge writes for a backup's invoices: each
 * checked like a typed one, and renumbered when a different invoice holds its number.
 */
export function invoicesArriving(store: KeyValueStore, incoming: readonly unknown[], mode: 'replace' | 'merge', now: Date, newId: () => string): Arrival {
  return arriveInvoices(storedInvoices(store, newId), incoming, mode, readCounters(store.get(OtherKeys.INVOICE_COUNTERS)), now, newId);
}

/** The invoices after a sync joined both sides by id; see `settleSyncedInvoices`. */
export function syncedInvoices(store: KeyValueStore, merged: ReadonlyArray<Record<string, unknown>>, serverIds: ReadonlySet<string>, fromServer: ReadonlySet<string>, now: Date, newId: () => string): Settled {
  return settleSyncedInvoices(merged, serverIds, fromServer, readCounters(store.get(OtherKeys.INVOICE_COUNTERS)), now, newId);
}

/**
 * Moves the month counters past every number stored now and every number of the list about
 * to be written. Call it inside the write, before the list is replaced: no number this till
 * has seen is given again.
 */
export function keepInvoiceCounters(store: KeyValueStore, written: readonly unknown[]): void {
  const numbers = storedInvoices(store, () => '').map((i) => i.invoiceNumber);
  for (const item of written) if (isPlainObject(item) && typeof item.invoiceNumber === 'string') numbers.push(item.invoiceNumber);
  keepCounters(store, numbers);
}

/**
 * Which invoices were given another number, one per line ("2026-12-001 → 2026-12-004 — client"),
 * under a heading that says which side's were: the arriving ones, or this till's. "" when none.
 */
export function renumberingText(language: LanguageCode, renumbered: readonly Renumbered[], side: 'arriving' | 'here'): string {
  if (renumbered.length === 0) return '';
  const lines = renumbered.map((r) => `${numberIn(language, r.from)} → ${numberIn(language, r.to)} — ${language === 'fr' ? r.client : `\u2068${r.client}\u2069`}`);
  return [invoicingText(language, side === 'arriving' ? 'renumberedArriving' : 'renumberedHere'), ...lines].join('\n');
}
