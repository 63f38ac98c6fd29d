// Invoices that come from elsewhere (a restore, a merge, an import, another till through the
// sync): checked like typed ones, their figures made again to the centime, and numbered so
// that no number is held by two invoices.
import { compareMoney } from '../store/money';
import { isPlainObject } from '../store/repair';
import { countersSeeing, monthOfInvoice, nextInvoiceNumber, type InvoiceCounters } from './invoice-numbers';
import { readInvoice, type Invoice } from './invoice-records';
import { calculateTotals, invoiceProblems, lineTotal, totalInWords, type InvoiceProblem } from './invoice-totals';

type Row = Record<string, unknown>;

/** An invoice given another number, and by which side of the meeting it was held. */
export interface Renumbered {
  id: string;
  client: string;
  from: string;
  to: string;
}

/** Why an invoice from elsewhere is refused: its data, or stored figures that do not follow from it. */
export type ArrivalRefusal = { invoiceNumber: string; problems: InvoiceProblem[] } | { invoiceNumber: string; figures: true };

export type Checked = { ok: true; invoice: Invoice } | { ok: false; refusal: ArrivalRefusal };

/**
 * An invoice from elsewhere as this till would have made it: refused when its data would be
 * refused in the editor or its stored figures differ from those of its lines (to the centime);
 * otherwise with its figures rounded as made here and the words of its total.
 */
export function checkArriving(value: unknown, newId: () => string): Checked {
  const read = readInvoice(value, newId);
  const invoiceNumber = isPlainObject(value) && typeof value.invoiceNumber === 'string' ? value.invoiceNumber : '?';
  if (!read) return { ok: false, refusal: { invoiceNumber, figures: true } };
  const problems = invoiceProblems(read);
  if (problems.length > 0) return { ok: false, refusal: { invoiceNumber, problems } };
  const items = read.items.map((item) => ({ ...item, totalPrice: lineTotal(item.quantity, item.unitPrice) }));
  const totals = calculateTotals(items, read.vatRate, read.discount);
  const figuresDiffer =
    read.items.some((item, i) => compareMoney(item.totalPrice, items[i].totalPrice) !== 0) ||
    compareMoney(read.totalHT, totals.totalHT) !== 0 ||
    compareMoney(read.vatAmount, totals.vatAmount) !== 0 ||
    compareMoney(read.totalTTC, totals.totalTTC) !== 0;
  if (figuresDiffer || totals.totalTTC < 0) return { ok: false, refusal: { invoiceNumber, figures: true } };
  return { ok: true, invoice: { ...read, items, ...totals, amountInWords: totalInWords(totals.totalTTC) } };
}

/** Hands out numbers past the counters and past every number met so far. */
class Numbering {
  private readonly holders = new Map<string, string>();
  readonly renumbered: Renumbered[] = [];

  constructor(
    private counters: InvoiceCounters,
    private readonly now: Date,
  ) {}

  /** The number's first holder keeps it. */
  hold(invoiceNumber: string, id: string): void {
    if (!this.holders.has(invoiceNumber)) this.holders.set(invoiceNumber, id);
    this.counters = countersSeeing(this.counters, [invoiceNumber]);
  }

  takenByAnother(invoiceNumber: string, id: string): boolean {
    const holder = this.holders.get(invoiceNumber);
    return holder !== undefined && holder !== id;
  }

  /** The invoice, with the next free number of its month when another holds its number. */
  place<T extends { id: string; invoiceNumber: string; date: string; clientInfo: { name: string } }>(invoice: T): T {
    let out = invoice;
    if (this.takenByAnother(invoice.invoiceNumber, invoice.id)) {
      const to = nextInvoiceNumber([], monthOfInvoice(invoice, this.now), this.counters);
      this.renumbered.push({ id: invoice.id, client: invoice.clientInfo.name, from: invoice.invoiceNumber, to });
      out = { ...invoice, invoiceNumber: to };
    }
    this.hold(out.invoiceNumber, out.id);
    return out;
  }
}

export type Arrival = { ok: true; invoices: Invoice[]; renumbered: Renumbered[] } | { ok: false; refusal: ArrivalRefusal };

/**
 * The invoice list after invoices arrive from a backup: `replace` (a restore) keeps only the
 * arriving ones, `merge` lays them over the stored ones by id (in place, or appended). Either
 * way an arriving invoice whose number a different invoice holds (a stored one, or one earlier
 * in the file) takes the next free number of its month, past the counters.
 */
export function arriveInvoices(stored: readonly Invoice[], incoming: readonly unknown[], mode: 'replace' | 'merge', counters: InvoiceCounters, now: Date, newId: () => string): Arrival {
  const checked: Invoice[] = [];
  const ids = new Set<string>();
  for (const value of incoming) {
    const result = checkArriving(value, newId);
    if (!result.ok) return result;
    // Two arriving invoices under one id are two invoices.
    const invoice = ids.has(result.invoice.id) ? { ...result.invoice, id: newId() } : result.invoice;
    ids.add(invoice.id);
    checked.push(invoice);
  }
  const numbering = new Numbering(counters, now);
  for (const invoice of stored) numbering.hold(invoice.invoiceNumber, invoice.id);
  const placed = checked.map((invoice) => numbering.place(invoice));
  if (mode === 'replace') return { ok: true, invoices: placed, renumbered: numbering.renumbered };
  const merged = stored.slice();
  for (const invoice of placed) {
    const index = merged.findIndex((i) => i.id === invoice.id);
    if (index >= 0) merged[index] = invoice;
    else merged.push(invoice);
  }
  return { ok: true, invoices: merged, renumbered: numbering.renumbered };
}

export type Settled = { ok: true; merged: Row[]; renumbered: Renumbered[] } | { ok: false; refusal: ArrivalRefusal };

/**
 * The invoices after a sync joined both sides by id. Those taken from the server are checked
 * like typed ones. Numbers the server's copy holds stay with their invoices (other tills may
 * already show them); an invoice of this till not yet on the server whose number another holds
 * takes the next free number of its month. Two server invoices under one number: the first keeps it.
 */
export function settleSyncedInvoices(merged: readonly Row[], serverIds: ReadonlySet<string>, fromServer: ReadonlySet<string>, counters: InvoiceCounters, now: Date, newId: () => string): Settled {
  const rows: Row[] = [];
  for (const row of merged) {
    const id = typeof row.id === 'string' ? row.id : '';
    if (!fromServer.has(id)) {
      rows.push(row);
      continue;
    }
    const result = checkArriving(row, newId);
    if (!result.ok) return result;
    rows.push(result.invoice as unknown as Row);
  }
  const numbering = new Numbering(counters, now);
  // Every number is held first by the server's copy; this till's invoices then take what is free.
  const view = (row: Row) => ({ id: String(row.id ?? ''), invoiceNumber: String(row.invoiceNumber ?? ''), date: typeof row.date === 'string' ? row.date : '', clientInfo: { name: isPlainObject(row.clientInfo) && typeof row.clientInfo.name === 'string' ? row.clientInfo.name : '' } });
  const onServer = (row: Row) => typeof row.id === 'string' && serverIds.has(row.id);
  const out = rows.slice();
  for (const [index, row] of rows.entries()) if (onServer(row)) out[index] = renumberedRow(row, numbering.place(view(row)));
  for (const [index, row] of rows.entries()) if (!onServer(row)) out[index] = renumberedRow(row, numbering.place(view(row)));
  return { ok: true, merged: out, renumbered: numbering.renumbered };
}

function renumberedRow(row: Row, placed: { invoiceNumber: string }): Row {
  return row.invoiceNumber === placed.invoiceNumber ? row : { ...row, invoiceNumber: placed.invoiceNumber };
}
