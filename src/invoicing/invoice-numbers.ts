// Invoice numbers and dates. A new number is the month's counter + 1 (from 001); after 999 the
// counter simply widens (YYYY-MM-1000). The counter of each month is kept apart from the
// invoices and never goes back: a deleted invoice's number stays given.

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

/** Per month ("YYYY-MM"), the highest counter given or seen so far. */
export type InvoiceCounters = Record<string, number>;

/** The stored counters; anything unreadable counts as none (the invoices' own numbers still count). */
export function readCounters(text: string | null): InvoiceCounters {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '{}');
  } catch {
    return {};
  }
  const counters: InvoiceCounters = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return counters;
  for (const [month, n] of Object.entries(value)) if (/^\d{4}-\d{2}$/.test(month) && Number.isSafeInteger(n) && (n as number) > 0) counters[month] = n as number;
  return counters;
}

/** The counters moved past every one of the numbers; never lowered. */
export function countersSeeing(counters: InvoiceCounters, numbers: Iterable<string>): InvoiceCounters {
  const next = { ...counters };
  for (const n of numbers) {
    const read = readInvoiceNumber(n);
    if (read && Number.isSafeInteger(read.counter) && read.counter > (next[read.month] ?? 0)) next[read.month] = read.counter;
  }
  return next;
}

/** The next number of the month: past its counter and every number given, so never a taken one. */
export function nextInvoiceNumber(taken: Iterable<string>, month: string, counters: InvoiceCounters = {}): string {
  const highest = countersSeeing(counters, taken)[month] ?? 0;
  return `${month}-${String(highest + 1).padStart(3, '0')}`;
}

/** The month an invoice from elsewhere is renumbered in: its number's, else its date's, else now's. */
export function monthOfInvoice(invoice: { invoiceNumber: string; date: string }, now: Date): string {
  const byNumber = readInvoiceNumber(invoice.invoiceNumber);
  if (byNumber) return byNumber.month;
  const byDate = readFrenchDate(invoice.date);
  return monthOf(byDate ?? now);
}
