/*
 * Turns a sale into a complete HTML page, either for a paper format or for viewing on screen. Both
 * public builders pass through one template, which takes its sizes from a style table and its
 * fixed wording from a French or an Arabic label set. Text from the sale and the settings is
 * escaped as it enters the template, whereas the label constants mostly go in as they are and so
 * must stay free of markup.
 */
import type { LanguageCode, Sale, Settings } from '../store/records';
import { formatAmountPlain, t } from '../i18n/language';
import { escapeHtml } from '../ui/escape-html';
import { shownName } from './cart';

export type PaperFormat = 'A4' | 'A5' | 'thermal';

/**
 * Sizes are in pixels. A null leaves out the font-size rule, so the size is inherited or falls to
 * the browser's default.
 */
const FORMAT_STYLES: Record<PaperFormat | 'view', { font: string; margin: number; store: number; lines: number | null; cell: number; head: number | null; body: number | null; totals: number }> = {
  A4: { font: 'Arial, "Noto Kufi Arabic", sans-serif', margin: 20, store: 24, lines: 14, cell: 12, head: 14, body: null, totals: 18 },
  A5: { font: 'Arial, "Noto Kufi Arabic", sans-serif', margin: 15, store: 20, lines: 12, cell: 8, head: 12, body: 12, totals: 16 },
  thermal: { font: '"Courier New", Courier, "Noto Kufi Arabic", monospace', margin: 10, store: 16, lines: 10, cell: 4, head: 10, body: 10, totals: 12 },
  view: { font: 'Arial, "Noto Kufi Arabic", sans-serif', margin: 20, store: 24, lines: null, cell: 8, head: null, body: null, totals: 18 },
};

/**
 * The first 8 characters of the id: "abcdef123456" gives "abcdef12", and a shorter id is kept
 * whole. Two ids that share those characters show the same number.
 */
export function receiptNumber(sale: Pick<Sale, 'id'>): string {
  return String(sale.id).slice(0, 8);
}

/**
 * Any method other than "cash" and "debt" gets the card label. The debt label is the same Arabic
 * word in every language.
 */
export function paymentLabel(method: string, language: LanguageCode): string {
  if (method === 'cash') return t(language, 'paymentCash');
  if (method === 'debt') return 'دين';
  return t(language, 'paymentCard');
}

/**
 * A missing or non-numeric amount prints as zero. The result is already escaped, currency
 * included, so escaping it again would garble it.
 */
const money = (amount: number, currency: string) => escapeHtml(formatAmountPlain(Number(amount) || 0, currency));

interface Labels {
  title: string;
  number: string;
  date: string;
  dateLocale: string;
  client: string;
  /**
   * Column headings in the order of the cells built for each item: product, quantity, price, line
   * total. Change both together.
   */
  heads: [string, string, string, string];
  subtotal: string;
  discount: string;
  tax: string;
  total: string;
  thanks: string;
  program: string;
}

const FRENCH: Labels = {
  title: 'Facture de vente',
  number: 'Numéro de facture:',
  date: 'Date:',
  dateLocale: 'fr-FR',
  client: 'Client:',
  heads: ['Produit', 'Quantité', 'Prix', 'Total'],
  subtotal: 'Sous-total:',
  discount: 'Remise:',
  tax: 'Taxe:',
  total: 'Total:',
  thanks: 'Merci de votre visite!',
  program: 'Programme: Zorvik POS',
};

const ARABIC: Labels = {
  title: 'فاتورة مبيعات',
  number: 'رقم الفاتورة:',
  date: 'التاريخ:',
  dateLocale: 'ar-MA',
  client: 'العميل:',
  heads: ['المنتج', 'الكمية', 'السعر', 'الإجمالي'],
  subtotal: 'المجموع الفرعي:',
  discount: 'الخصم:',
  tax: 'الضريبة:',
  total: 'الإجمالي:',
  thanks: 'شكراً لزيارتكم',
  program: 'برنامج: Zorvik POS',
};

function saleDocument(sale: Sale, settings: Settings, language: LanguageCode, kind: PaperFormat | 'view', fontFaces: string): string {
  // Only a French paper document gets French labels; the view and the other languages get the
  // Arabic set.
  const labels = kind !== 'view' && language === 'fr' ? FRENCH : ARABIC;
  const s = FORMAT_STYLES[kind];
  const currency = settings.currency;
  const date = new Date(sale.date).toLocaleString(labels.dateLocale);
  const title = kind === 'view' ? labels.title : `${labels.title} - ${kind}`;
  // px(14) gives "font-size:14px;" and px(null) an empty string, which leaves the surrounding CSS
  // rule valid.
  const px = (n: number | null) => (n === null ? '' : `font-size:${n}px;`);
  // A sale without items gives an empty table body. The line total is worked out here, not read
  // from the sale: 3 at 12.5 gives "37.50".
  const rows = (sale.items ?? [])
    .map(
      (item) =>
        `<tr><td>${escapeHtml(shownName(item, language))}</td><td>${escapeHtml(item.quantity)}</td><td>${escapeHtml(item.price)}</td><td>${(item.price * item.quantity).toFixed(2)}</td></tr>`,
    )
    .join('');
  // The customer is named only on paper and only for a credit sale, with "-" when the name is
  // empty.
  const clientLine = kind !== 'view' && sale.paymentMethod === 'debt' ? `<p><b>${labels.client}</b> ${escapeHtml(sale.customerName || '-')}</p>` : '';
  // The page runs right to left even in French, and "text-align: start" follows that direction.
  // Subtotal and total are always printed, as stored on the sale, while discount and tax need an
  // amount above zero. The font faces are inserted unescaped into the style block, so callers must
  // pass CSS.
  return `<!doctype html>
<html dir="rtl" lang="${language === 'fr' && kind !== 'view' ? 'fr' : 'ar'}">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
${fontFaces}
body { font-family: ${s.font}; margin: ${s.margin}px; color: #000; background: #fff; }
.header, .footer { text-align: center; }
.header h1 { font-size: ${s.store}px; margin: 0 0 6px; }
.header p, .info p, .footer p { ${px(s.lines)} margin: 3px 0; }
.header .address { white-space: pre-line; }
table { width: 100%; border-collapse: collapse; margin: 12px 0; ${px(s.body)} }
th, td { border: 1px solid #999; padding: ${s.cell}px; text-align: start; }
th { background: #eee; ${px(s.head)} }
.totals p { font-weight: bold; font-size: ${s.totals}px; margin: 4px 0; }
</style>
</head>
<body>
<div class="header">
<h1>${escapeHtml(settings.storeName)}</h1>
<p class="address">${escapeHtml(settings.address)}</p>
<p>${escapeHtml(t(language, 'tel'))}: ${escapeHtml(settings.phone)}</p>
</div>
<div class="info">
<p><b>${labels.number}</b> ${escapeHtml(receiptNumber(sale))}</p>
<p><b>${labels.date}</b> ${escapeHtml(date)}</p>
<p><b>${escapeHtml(t(language, 'payment'))}:</b> ${escapeHtml(paymentLabel(sale.paymentMethod, language))}</p>
${clientLine}
</div>
<table>
<thead><tr>${labels.heads.map((h) => `<th>${h}</th>`).join('')}</tr></thead>
<tbody>${rows}</tbody>
</table>
<div class="totals">
<p>${labels.subtotal} ${money(sale.subtotal, currency)}</p>
${sale.discount > 0 ? `<p>${labels.discount} ${money(sale.discount, currency)}</p>` : ''}
${sale.tax > 0 ? `<p>${labels.tax} ${money(sale.tax, currency)}</p>` : ''}
<p>${labels.total} ${money(sale.total, currency)}</p>
</div>
<div class="footer">
<p>${labels.thanks}</p>
<p>${labels.program}</p>
</div>
</body>
</html>`;
}

/** A paper format of the sale: "A4", "A5" or "thermal"; French labels in French, Arabic otherwise. */
export function paperDocument(sale: Sale, settings: Settings, language: LanguageCode, format: PaperFormat, fontFaces = ''): string {
  // The format picks the sizes and also ends the page title, as in "Facture de vente - A4".
  return saleDocument(sale, settings, language, format, fontFaces);
}

/** The view window: the same layout with every fixed label in Arabic. */
export function viewDocument(sale: Sale, settings: Settings, language: LanguageCode, fontFaces = ''): string {
  return saleDocument(sale, settings, language, 'view', fontFaces);
}
