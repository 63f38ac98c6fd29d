/*
 * Builds a sale as a complete, self-contained HTML page, either for one of three paper formats or
 * for the view window. Both exported builders go through `saleDocument`, which picks the label
 * language and the sizes, prepares the fragments and then puts them into one template. Texts from
 * the sale and the settings pass through `isolate`, `latin`, `lines` or `escapeHtml` before they
 * reach the markup, and new ones must do the same. `receiptNumber`, `paymentLabel` and `cashLines`
 * are shared with the on-screen receipt, so a change to them shows in both places.
 */
import type { LanguageCode, Sale, Settings } from '../../store/records';
import { formatMoney, formatRate, t } from '../../i18n/language';
import { saleTaxLines, shownTaxLines } from '../../store/vat';
import { escapeHtml } from '../../ui/escape-html';
import { isolate, latin, lines } from '../../ui/print-document';
import { lineTotal, quantityText, shownName, soldByMeasure } from '../till/cart';
import { receiptText, type ReceiptTextKey } from './texts';

/**
 * The value is also printed as it stands at the end of the document's title, as in "Facture de
 * vente - thermal".
 */
export type PaperFormat = 'A4' | 'A5' | 'thermal';

/**
 * A monospaced face for Latin letters, digits and punctuation only: the usual monospaced fonts
 * also carry Arabic letters, drawn spread apart, so Arabic falls through to the Arabic face
 * named after this one. src/index.css declares the same face for the 80 mm receipt.
 */
export const RECEIPT_MONO_FAMILY = 'Receipt Mono';
/**
 * Stops at U+024F, well before the Arabic block, and leaves out U+200C to U+200F: the joiners and
 * direction marks inside Arabic text must stay with the Arabic face. Widening a range can split
 * Arabic words between two fonts.
 */
const MONO_RANGE = 'U+0000-024F, U+02C6, U+02DA, U+02DC, U+2010-2027, U+2030-205E, U+20A0-20C0, U+2122';
/**
 * Each face lists several local font names because systems register them differently. The browser
 * takes the first one installed, and nothing is downloaded; with none installed, the text falls to
 * the next family.
 */
const MONO_SOURCES: Array<[weight: number, style: string, names: string[]]> = [
  [400, 'normal', ['Courier New', 'CourierNewPSMT', 'Liberation Mono', 'LiberationMono', 'Cousine', 'DejaVu Sans Mono', 'DejaVuSansMono']],
  [700, 'normal', ['Courier New Bold', 'CourierNewPS-BoldMT', 'Liberation Mono Bold', 'LiberationMono-Bold', 'Cousine Bold', 'DejaVu Sans Mono Bold', 'DejaVuSansMono-Bold']],
  [400, 'italic', ['Courier New Italic', 'CourierNewPS-ItalicMT', 'Liberation Mono Italic', 'LiberationMono-Italic', 'Cousine Italic', 'DejaVu Sans Mono Oblique', 'DejaVuSansMono-Oblique']],
];
export const RECEIPT_MONO_FACES = MONO_SOURCES.map(
  ([weight, style, names]) =>
    `@font-face { font-family: "${RECEIPT_MONO_FAMILY}"; font-weight: ${weight}; font-style: ${style}; src: ${names.map((n) => `local("${n}")`).join(', ')}; unicode-range: ${MONO_RANGE}; }`,
).join('\n');

/**
 * Sizes in CSS pixels. Null leaves the declaration out, so the text keeps its inherited or default
 * size.
 */
interface FormatStyle {
  font: string;
  margin: number;
  store: number;
  lines: number | null;
  cell: number;
  head: number | null;
  body: number | null;
  totals: number;
}

const SANS = 'Arial, "Noto Kufi Arabic", sans-serif';
const FORMAT_STYLES: Record<PaperFormat | 'view', FormatStyle> = {
  A4: { font: SANS, margin: 20, store: 24, lines: 14, cell: 12, head: 14, body: null, totals: 18 },
  A5: { font: SANS, margin: 15, store: 20, lines: 12, cell: 8, head: 12, body: 12, totals: 16 },
  thermal: { font: `"${RECEIPT_MONO_FAMILY}", "Noto Kufi Arabic", monospace`, margin: 10, store: 16, lines: 10, cell: 4, head: 10, body: 10, totals: 12 },
  view: { font: SANS, margin: 20, store: 24, lines: null, cell: 8, head: null, body: null, totals: 18 },
};

/**
 * An id shorter than eight characters is shown whole, and `String` lets a numeric id through as
 * well.
 */
export function receiptNumber(sale: Pick<Sale, 'id'>): string {
  return String(sale.id).slice(0, 8);
}

/**
 * Anything other than "cash" or "debt" is labelled as a card payment, so a new method needs its
 * own case here.
 */
export function paymentLabel(method: string, language: LanguageCode): string {
  if (method === 'cash') return t(language, 'paymentCash');
  if (method === 'debt') return receiptText(language, 'debt');
  return t(language, 'paymentCard');
}

/** The cash handed over and the change, in that order, for the lines that the sale carries. */
export function cashLines(sale: Pick<Sale, 'amountPaid' | 'change'>): Array<{ key: 'amountPaid' | 'change'; amount: number }> {
  const lines: Array<{ key: 'amountPaid' | 'change'; amount: number }> = [];
  // Tests the type rather than the truth of the value, so an amount of 0 keeps its line while a
  // missing or null one gives none.
  if (typeof sale.amountPaid === 'number') lines.push({ key: 'amountPaid', amount: sale.amountPaid });
  if (typeof sale.change === 'number') lines.push({ key: 'change', amount: sale.change });
  return lines;
}


/**
 * `fontFaces` goes into the style element as raw CSS, so it must come from the program and not
 * from sale data.
 */
function saleDocument(sale: Sale, settings: Settings, language: LanguageCode, kind: PaperFormat | 'view', fontFaces: string): string {
  // French labels for French paper formats, laid out left to right; Arabic ones, right to left,
  // otherwise and in the view window always.
  const french = kind !== 'view' && language === 'fr';
  // In the view window French is replaced by Arabic for these labels; Moroccan Arabic stays as it
  // is, in both kinds of document.
  const labelLanguage: LanguageCode = kind === 'view' && language === 'fr' ? 'ar' : language;
  const text = (key: ReceiptTextKey) => receiptText(labelLanguage, key);
  const s = FORMAT_STYLES[kind];
  // Amounts in the one format of the document's language.
  const money = (amount: unknown) => isolate(formatMoney(Number(amount) || 0, french ? 'fr' : 'ar', settings.currency));
  const date = new Date(sale.date).toLocaleString(french ? 'fr-FR' : 'ar-MA');
  const title = kind === 'view' ? text('documentTitle') : `${text('documentTitle')} - ${kind}`;
  // `px(10)` gives "font-size:10px;" and `px(null)` an empty string, which simply disappears from
  // the rule.
  const px = (n: number | null) => (n === null ? '' : `font-size:${n}px;`);
  // The colon stays with its label, as that label's language writes it.
  const info = (label: string, value: string) => `<p><b>${isolate(`${label}:`)}</b> ${value}</p>`;
  // `total('Total', 42)` in French gives `<p><bdi>Total:</bdi> <bdi>42,00 MAD</bdi></p>`. Label
  // and amount are separate isolates, so neither can reorder the other.
  const total = (label: string, amount: number) => `<p>${isolate(`${label}:`)} ${money(amount)}</p>`;
  // A measured quantity carries a unit and finds its own direction; a bare count is fixed left to
  // right. Missing items give an empty table body.
  const rows = (sale.items ?? [])
    .map((item) => `<tr><td>${isolate(shownName(item, language))}</td><td>${(soldByMeasure(item) ? isolate : latin)(quantityText(item, french ? 'fr' : 'ar'))}</td><td>${money(item.price)}</td><td>${money(lineTotal(item))}</td></tr>`)
    .join('');
  const addressLines = lines(settings.address);
  // The order of these keys must match the order of the cells in `rows`.
  const heads = (['product', 'quantity', 'price', 'lineTotal'] as const).map((key) => `<th>${isolate(text(key))}</th>`).join('');
  const cash = cashLines(sale);
  // Several rates: a line per rate with its base; one rate reads as it always did.
  const taxLines = shownTaxLines(saleTaxLines(sale, settings));
  // Its heads and cells also go in step: rate, base, tax. The empty string for one rate or none
  // leaves no trace in the totals block.
  const taxTable =
    taxLines.length > 1
      ? `<table class="tax-lines"><thead><tr>${(['taxRateHead', 'taxBaseHead', 'taxAmountHead'] as const).map((key) => `<th>${isolate(text(key))}</th>`).join('')}</tr></thead><tbody>${taxLines
          .map((line) => `<tr><td>${latin(formatRate(line.rate, french ? 'fr' : 'ar'))}</td><td>${money(line.base)}</td><td>${money(line.tax)}</td></tr>`)
          .join('')}</tbody></table>\n`
      : '';
  // The tax line depends on there being tax lines to show, but its figure is the sale's own `tax`,
  // not a sum made here. The cash block follows the totals and is left out entirely when the sale
  // carries neither amount.
  return `<!doctype html>
<html dir="${french ? 'ltr' : 'rtl'}" lang="${french ? 'fr' : 'ar'}">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
${fontFaces}
${kind === 'thermal' ? RECEIPT_MONO_FACES : ''}
body { font-family: ${s.font}; font-synthesis-style: none; margin: ${s.margin}px; color: #000; background: #fff; }
.header, .footer { text-align: center; }
.header h1 { font-size: ${s.store}px; margin: 0 0 6px; }
.header p, .info p, .footer p { ${px(s.lines)} margin: 3px 0; }
table { width: 100%; border-collapse: collapse; margin: 12px 0; ${px(s.body)} }
th, td { border: 1px solid #999; padding: ${s.cell}px; text-align: start; }
th { background: #eee; ${px(s.head)} }
.totals p, .cash p { font-size: ${s.totals}px; margin: 4px 0; }
.totals p { font-weight: bold; }
table.tax-lines { width: auto; min-width: 50%; margin: 6px 0; }
</style>
</head>
<body>
<div class="header">
<h1>${isolate(settings.storeName)}</h1>
<p class="address">${addressLines}</p>
<p>${isolate(`${t(language, 'tel')}:`)} ${latin(settings.phone)}</p>
</div>
<div class="info">
${info(text('invoiceNumber'), latin(receiptNumber(sale)))}
${info(text('date'), isolate(date))}
${info(t(language, 'payment'), isolate(paymentLabel(sale.paymentMethod, language)))}
${kind !== 'view' && sale.paymentMethod === 'debt' ? info(text('client'), isolate(sale.customerName || '-')) : ''}
</div>
<table>
<thead><tr>${heads}</tr></thead>
<tbody>${rows}</tbody>
</table>
<div class="totals">
${total(text('subtotal'), sale.subtotal)}
${sale.discount > 0 ? total(text('discount'), sale.discount) : ''}
${taxTable}${taxLines.length > 0 ? total(text('tax'), sale.tax) : ''}
${total(text('total'), sale.total)}
</div>
${cash.length ? `<div class="cash">\n${cash.map((line) => total(text(line.key), line.amount)).join('\n')}\n</div>` : ''}
<div class="footer">
<p>${isolate(text('thanks'))}</p>
<p>${isolate(text('program'))}</p>
</div>
</body>
</html>`;
}

/** A paper format of the sale: "A4", "A5" or "thermal"; French labels in French, Arabic otherwise. */
export function paperDocument(sale: Sale, settings: Settings, language: LanguageCode, format: PaperFormat, fontFaces = ''): string {
  return saleDocument(sale, settings, language, format, fontFaces);
}

/** The view window: the same layout with every fixed label in Arabic. */
export function viewDocument(sale: Sale, settings: Settings, language: LanguageCode, fontFaces = ''): string {
  // The "view" kind also drops the customer line that a paper document prints for a credit sale.
  return saleDocument(sale, settings, language, 'view', fontFaces);
}
