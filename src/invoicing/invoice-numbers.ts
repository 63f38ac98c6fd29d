// Invoice numbers and dates. Moroccan invoices are numbered without gaps, so a new number is
// the month's highest + 1 (from 001); after 999 the counter simply widens (YYYY-MM-1000).
import type { Invoice } from './invoice-records';

const NUMBER = /^(\d{4}-\d{2})-(\d{3,})$/;
const FRENCH_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM" of the moment, in local time. */
export function monthOf(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}`;
}

/** The French short date of the moment, in local time: dd/mm/yyyy. */
export function frenchShortDate(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** The start of the day a dd/mm/yyyy text names, in local time; null when it names no day. */
export function readFrenchDate(text: string): Date | null {
  const m = FRENCH_DATE.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The month a number belongs to, and its counter; null for a number of another form. */
export function readInvoiceNumber(invoiceNumber: string): { month: string; counter: number } | null {
  const m = NUMBER.exec(invoiceNumber);
  return m ? { month: m[1], counter: Number(m[2]) } : null;
}

/** The next number of the month among the given ones: the highest + 1, never a taken one. */
export function nextInvoiceNumber(taken: Iterable<string>, month: string): string {
  let highest = 0;
  for (const n of taken) {
    const read = readInvoiceNumber(n);
    if (read && read.month === month && read.counter > highest) highest = read.counter;
  }
  return `${month}-${String(highest + 1).padStart(3, '0')}`;
}

/** The month an invoice from elsewhere is renumbered in: its number's, else its date's, else now's. */
function monthOfInvoice(invoice: Invoice, now: Date): string {
  const byNumber = readInvoiceNumber(invoice.invoiceNumber);
  if (byNumber) return byNumber.month;
  const byDate = readFrenchDate(invoice.date);
  return monthOf(byDate ?? now);
}

/**
 * The incoming invoices, each whose number is already taken (by a stored invoice or an earlier
 * incoming one) given the next free number of its own month; with how many were renumbered.
 */
export function renumberCollisions(stored: readonly Invoice[], incoming: readonly Invoice[], now: Date): { invoices: Invoice[]; renumbered: number } {
  const taken = new Set(stored.map((i) => i.invoiceNumber));
  let renumbered = 0;
  const invoices = incoming.map((invoice) => {
    let out = invoice;
    if (taken.has(invoice.invoiceNumber)) {
      out = { ...invoice, invoiceNumber: nextInvoiceNumber(taken, monthOfInvoice(invoice, now)) };
      renumbered++;
    }
    taken.add(out.invoiceNumber);
    return out;
  });
  return { invoices, renumbered };
}
