import { readFrenchDate } from './invoice-numbers';
import type { Invoice } from './invoice-records';

/**
 * The invoices whose number, client name or any line's designation holds the trimmed text,
 * letters of any case; all of them for a blank text. In list order.
 */
export function searchInvoices(invoices: readonly Invoice[], text: string): Invoice[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return [...invoices];
  return invoices.filter(
    (invoice) =>
      invoice.invoiceNumber.toLowerCase().includes(wanted) ||
      invoice.clientInfo.name.toLowerCase().includes(wanted) ||
      invoice.items.some((item) => item.designation.toLowerCase().includes(wanted)),
  );
}

/** The invoices whose day (its start, local time) lies between the two moments, both included. */
export function invoicesBetween(invoices: readonly Invoice[], first: Date, last: Date): Invoice[] {
  return invoices.filter((invoice) => {
    const day = readFrenchDate(invoice.date);
    return day !== null && day.getTime() >= first.getTime() && day.getTime() <= last.getTime();
  });
}
