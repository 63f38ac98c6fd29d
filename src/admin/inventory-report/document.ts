import type { PartCore, Slice } from '../../app/core';
import { direction, formatAmountPlain, formatMoney } from '../../i18n/language';
import { csvFile, neutraliseCell } from '../../store/csv';
import { roundMoney, sumMoney } from '../../store/money';
import type { LanguageCode, Product, Settings } from '../../store/records';
import { isolate, latin, lines, printDocument } from '../../ui/print-document';
import type { AdminDeps, AdminLinks } from '../admin-deps';
import type { InventoryReportState } from '../admin-state';
import { inventoryReportText, type InventoryReportTextKey } from './texts';

export interface InventoryRow {
  position: number;
  name: string;
  stock: number;
  price: number;
  value: number;
}

export interface InventoryFigures {
  rows: InventoryRow[];
  grandTotal: number;
}

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Each product's stock value (price × stock) and their sum, in the products' order. */
export function inventoryFigures(products: readonly Product[]): InventoryFigures {
  const rows = (Array.isArray(products) ? products : []).filter(Boolean).map((p, i) => {
    const price = finite(p.price);
    const stock = finite(p.stock);
    return { position: i + 1, name: typeof p.name === 'string' ? p.name : '', stock, price, value: roundMoney(price * stock) };
  });
  return { rows, grandTotal: sumMoney(rows.map((r) => r.value)) };
}

/** "120.00 MAD": two decimals, a space and the currency code, for the clipboard's spreadsheet cells. */
export function reportAmount(amount: number, currency: string): string {
  return formatAmountPlain(finite(amount), currency || 'MAD');
}

/** An amount as the screens and prints show it: the one money format of the language. */
export function shownAmount(amount: number, currency: string, language: LanguageCode): string {
  return formatMoney(finite(amount), language, currency || 'MAD');
}

/** The report's head: the store, its address and phone, and today's date (short on screen, long in print). */
export function reportHead(settings: Partial<Settings>, language: LanguageCode, now: Date) {
  const text = (key: InventoryReportTextKey) => inventoryReportText(language, key);
  const locale = language === 'fr' ? 'fr-FR' : 'ar-MA';
  const nonEmpty = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);
  return {
    store: nonEmpty(settings.storeName) ?? text('store'),
    address: nonEmpty(settings.address) ?? text('address'),
    phone: nonEmpty(settings.phone) ?? '---',
    shortDate: now.toLocaleDateString(locale, { timeZone: 'UTC' }),
    longDate: now.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }),
    currency: nonEmpty(settings.currency) ?? 'MAD',
  };
}

export interface ReportInput {
  products: readonly Product[];
  settings: Partial<Settings>;
  language: LanguageCode;
  now: Date;
}

const REPORT_CSS = `
@page { size: A4; margin: 2cm; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.head { border: 2px solid #1d4ed8; background: #eff6ff; border-radius: 8px; padding: 12px; text-align: center; margin-bottom: 16px; }
.head h1 { margin: 0 0 6px; font-size: 20pt; color: #1d4ed8; }
.head p { margin: 2px 0; }
h2 { font-size: 14pt; margin: 12px 0 8px; }
td.num, th.num { text-align: end; white-space: nowrap; }
tr.total td { background: #16a34a; color: #fff; font-weight: bold; }
footer { margin-top: 20px; text-align: center; font-style: italic; color: #444; }
.watermark { display: none; }
@media screen { .watermark { display: block; position: fixed; top: 45%; left: 0; right: 0; text-align: center; font-size: 72pt; color: rgba(0,0,0,0.06); transform: rotate(-30deg); pointer-events: none; } }
`;

/** The printed report: its own document, every data text escaped and isolated. */
export function inventoryReportHtml({ products, settings, language, now }: ReportInput): string {
  const text = (key: InventoryReportTextKey) => inventoryReportText(language, key);
  const head = reportHead(settings, language, now);
  const { rows, grandTotal } = inventoryFigures(products);
  const amount = (n: number) => latin(shownAmount(n, head.currency, language));
  const body = `<div class="watermark" aria-hidden="true">Zorvik POS</div>
<header class="head">
<h1>${isolate(text('title'))}</h1>
<p><strong>${isolate(head.store)}</strong></p>
<p>${lines(head.address)}</p>
<p>${isolate(text('phone'))}: ${latin(head.phone)}</p>
<p>${isolate(text('date'))}: ${isolate(head.longDate)}</p>
</header>
<h2>${isolate(text('inventoryReport'))}</h2>
<table>
<thead><tr><th>#</th><th>${isolate(text('productName'))}</th><th class="num">${isolate(text('quantity'))}</th><th class="num">${isolate(text('price'))}</th><th class="num">${isolate(text('total'))}</th></tr></thead>
<tbody>
${rows.map((r) => `<tr><td><strong>${latin(r.position)}</strong></td><td>${isolate(r.name)}</td><td class="num">${latin(r.stock)}</td><td class="num">${amount(r.price)}</td><td class="num">${amount(r.value)}</td></tr>`).join('\n')}
<tr class="total"><td colspan="4">${isolate(text('finalTotal'))}</td><td class="num">${amount(grandTotal)}</td></tr>
</tbody>
</table>
<footer><p>${isolate(text('invoicePurpose'))}</p><p>${isolate(text('generatedBy'))}</p></footer>`;
  return printDocument({ title: text('title'), lang: language, dir: direction(language), body, css: REPORT_CSS });
}

const oneLine = (value: unknown) => String(value ?? '').replace(/\s+/g, ' ').trim();

/**
 * The report as a text table for the clipboard: tab-separated columns, one line per product.
 * Pasted into a spreadsheet each line and cell is a cell, so they are neutralised as in the CSV.
 */
export function inventoryReportPlainText({ products, settings, language, now }: ReportInput): string {
  const text = (key: InventoryReportTextKey) => inventoryReportText(language, key);
  const head = reportHead(settings, language, now);
  const { rows, grandTotal } = inventoryFigures(products);
  const amount = (n: number) => reportAmount(n, head.currency);
  const table = [
    ['#', text('productName'), text('quantity'), text('price'), text('total')],
    ...rows.map((r) => [String(r.position), oneLine(r.name), String(r.stock), amount(r.price), amount(r.value)]),
    [text('finalTotal'), '', '', '', amount(grandTotal)],
  ];
  return [
    text('title'),
    neutraliseCell(oneLine(head.store)),
    neutraliseCell(oneLine(head.address)),
    `${text('phone')}: ${oneLine(head.phone)}`,
    `${text('date')}: ${head.shortDate}`,
    '',
    text('inventoryReport'),
    ...table.map((cells) => cells.map(neutraliseCell).join('\t')),
  ].join('\n');
}

/** The report as CSV: a byte order mark, and every cell that a spreadsheet would run as a formula neutralised. */
export function inventoryReportCsv({ products, settings, language }: Omit<ReportInput, 'now'>): string {
  const text = (key: InventoryReportTextKey) => inventoryReportText(language, key);
  const currency = reportHead(settings, language, new Date(0)).currency;
  const { rows, grandTotal } = inventoryFigures(products);
  const fields = ['#', text('productName'), text('quantity'), `${text('price')} (${currency})`, `${text('total')} (${currency})`];
  const data = [...rows.map((r) => [r.position, r.name, r.stock, r.price.toFixed(2), r.value.toFixed(2)]), [text('finalTotal'), '', '', '', grandTotal.toFixed(2)]];
  return csvFile(fields, data);
}

/** The inventory report's operations: open and close it, print it, copy it, save it as CSV. */
export class InventoryReport {
  constructor(
    protected readonly core: PartCore,
    protected readonly slice: Slice<InventoryReportState>,
    protected readonly deps: AdminDeps,
    protected readonly links: AdminLinks,
  ) {}

  open = (): void => this.slice.set({ open: true });
  close = (): void => this.slice.set({ open: false });

  /** What the report is made of at this moment. */
  input = (): ReportInput => {
    const { settings, language } = this.core.session();
    return { products: this.core.data.get().products, settings, language, now: this.deps.clock.now() };
  };

  private text(key: InventoryReportTextKey): string {
    return inventoryReportText(this.core.session().language, key);
  }

  /** Prints the report as its own document (the print window also serves to save it as PDF). */
  print = async (): Promise<boolean> => {
    if (this.deps.printer.printDocument(inventoryReportHtml(this.input()))) return true;
    await this.core.message(this.text('noWindow'));
    return false;
  };

  copy = async (): Promise<boolean> => {
    let copied = false;
    try {
      copied = await this.deps.files.copyText(inventoryReportPlainText(this.input()));
    } catch (error) {
      this.core.log.error('Error copying the inventory report:', error);
    }
    await this.core.message(this.text(copied ? 'copied' : 'copyFailed'));
    return copied;
  };

  downloadCsv = async (): Promise<void> => {
    const input = this.input();
    const day = input.now.toISOString().slice(0, 10);
    await this.core.saveDownload(`inventaire-${day}.csv`, inventoryReportCsv(input), 'text/csv;charset=utf-8', this.text('downloaded'));
  };
}
