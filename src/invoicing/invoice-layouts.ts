// The three printed forms of an invoice. They are French whatever the interface language, laid
// out left to right, sized for A4 with 10 mm margins; a long table breaks between rows and
// repeats its heading on each page.
import { formatAmountPlain } from '../i18n/language';
import { roundMoney } from '../store/money';
import { isolate, latin, lines, printDocument } from '../ui/print-document';
import type { TaxLine } from '../store/records';
import { invoiceVatLines, type Invoice, type InvoiceCompany } from './invoice-records';
import { lineRate } from './invoice-totals';

/**
 * LAYOUT_CSS and BODIES are records over this type, so a new id does not compile until it has a
 * style sheet and a body. LAYOUTS is a plain array and has to be extended by hand, or isLayoutId
 * refuses the new id.
 */
export type LayoutId = 'professional' | 'elegant' | 'modern';

/**
 * The order here is the order in which the layouts are offered, and a test holds both the order
 * and the names.
 */
export const LAYOUTS: ReadonlyArray<{ id: LayoutId; name: string }> = [
  { id: 'professional', name: 'Professionnel Corporatif' },
  { id: 'elegant', name: 'Business Élégant' },
  { id: 'modern', name: 'Moderne Minimaliste' },
];

/**
 * Narrows a value of unknown origin before it is used as a key of BODIES and LAYOUT_CSS. Comparing
 * with the listed ids refuses null, numbers and inherited property names such as toString.
 */
export function isLayoutId(value: unknown): value is LayoutId {
  return LAYOUTS.some((l) => l.id === value);
}

/** "150.00 DH": to the centime, two decimals, a point; anything but a finite number is 0. */
export function dh(amount: number): string {
  // Rounding comes before formatting: 1.005 becomes 1.01 and prints "1.01 DH", where toFixed(2)
  // alone would give 1.00.
  return formatAmountPlain(roundMoney(amount), 'DH');
}

/**
 * dh gives plain text; this is the form to put into the markup. The discount row calls dh directly
 * because it has to add a minus sign first.
 */
const money = (amount: number) => latin(dh(amount));
/**
 * The rate is printed as stored, not forced to two decimals like an amount: 20 gives "TVA (20%):".
 */
const vatLabel = (rate: number) => `TVA (${latin(rate)}%):`;
/** Several rates: each rate's VAT says its base. */
const vatOnBaseLabel = (line: TaxLine) => `TVA (${latin(line.rate)}%) sur ${money(line.base)}:`;
/**
 * Counts the VAT lines of the invoice, not its items: ten items at one rate are still one line.
 * rows and table both ask this, which keeps the cells and the heading in step.
 */
const severalRates = (invoice: Invoice) => invoiceVatLines(invoice).length > 1;
/**
 * Spaces alone count as not given. The text is trimmed for the test only; callers print it as
 * stored.
 */
const given = (text: string) => text.trim() !== '';

/** The identifiers a company gave, in the order Moroccan invoices print them. */
function identifiers(company: InvoiceCompany): Array<[string, string]> {
  // The array order is the printed order. TVA is here the company's own identifier, not a rate.
  const all: Array<[string, string]> = [
    ['ICE', company.ice],
    ['IF', company.if],
    ['R.C', company.rc],
    ['Patente', company.patente],
    ['TVA', company.tva],
    ['CNSS', company.cnss],
  ];
  return all.filter(([, value]) => given(value));
}

/**
 * The labels are fixed texts and go in as they are, while the values pass through latin. Each pair
 * is a span that the style sheet makes inline-block, so a long list wraps between identifiers
 * before it wraps inside one. With none given the result is empty.
 */
const identifierLine = (company: InvoiceCompany) =>
  identifiers(company)
    .map(([label, value]) => `<span class="id">${label}: ${latin(value)}</span>`)
    .join(' ');

/**
 * The name is left out because each layout places and styles it itself. Blank fields give no div,
 * so they leave no gap; with all three blank the result is an empty string.
 */
function contact(company: InvoiceCompany): string {
  return [
    given(company.address) ? `<div>${lines(company.address)}</div>` : '',
    given(company.phone) ? `<div>${latin(company.phone)}</div>` : '',
    given(company.email) ? `<div>${latin(company.email)}</div>` : '',
  ].join('');
}

/** The lines; with several rates each says its own in a column of its own. */
function rows(invoice: Invoice): string {
  // Decided once for the whole table, so that every row has the same number of cells: four with
  // one rate, five with several.
  const rates = severalRates(invoice);
  // The figures are the stored ones; nothing is multiplied here. A quantity prints as it is (2.5,
  // not 2.50), and lineRate is given the invoice's rate for items that have none of their own.
  return invoice.items
    .map(
      (item) =>
        `<tr><td class="designation">${isolate(item.designation)}</td><td class="qty">${latin(item.quantity)}</td><td class="num">${money(item.unitPrice)}</td>${rates ? `<td class="rate">${latin(`${lineRate(item, invoice.vatRate)}%`)}</td>` : ''}<td class="num line-total">${money(item.totalPrice)}</td></tr>`,
    )
    .join('');
}

/**
 * first is the heading of the designation column and goes in unescaped, so pass fixed text only.
 * The rate heading must stand between unit price and total, where rows puts its cell. Keeping the
 * heading in thead is what lets the browser repeat it on a new page.
 */
function table(invoice: Invoice, first: string): string {
  const rate = severalRates(invoice) ? '<th class="rate">TVA</th>' : '';
  return `<table class="lines"><thead><tr><th>${first}</th><th class="qty">Quantité</th><th class="num">Prix Unitaire</th>${rate}<th class="num">Total</th></tr></thead><tbody>${rows(invoice)}</tbody></table>`;
}

/**
 * Label and value are inserted as markup, so callers must have passed any data through latin,
 * isolate or money. cls is a hook for the style sheets: vat-line, discount and ttc are the ones in
 * use.
 */
const totalRow = (label: string, value: string, cls = '') => `<div class="trow ${cls}"><span>${label}</span><span>${value}</span></div>`;

/**
 * HT, the VAT (one rate: always, or only above 0; several: a line per rate with its base), the
 * discount when there is one, TTC and the words.
 */
function totals(invoice: Invoice, vatAlways: boolean, ttcClass: string): string {
  // The first entry is read below without a check, so this relies on invoiceVatLines giving at
  // least one line, whatever the invoice holds.
  const vatLines = invoiceVatLines(invoice);
  // With several rates each row prints its own line's tax; with one rate the amount is the
  // invoice's stored vatAmount. A single rate of 0 prints "TVA (0%):" when vatAlways is set and
  // nothing otherwise.
  const vat =
    vatLines.length > 1
      ? vatLines.map((line) => totalRow(vatOnBaseLabel(line), money(line.tax), 'vat-line')).join('')
      : vatAlways || vatLines[0].rate > 0
        ? totalRow(vatLabel(vatLines[0].rate), money(invoice.vatAmount))
        : '';
  // The discount is rounded before it is compared with 0, so 0.004 prints no row instead of "-0.00
  // DH". It stands after the VAT because it comes off the amount with tax: 25 + 5 - 10 gives a TTC
  // of 20.
  return [
    totalRow('Total HT:', money(invoice.totalHT)),
    vat,
    roundMoney(invoice.discount) !== 0 ? totalRow('Remise:', latin(`-${dh(invoice.discount)}`), 'discount') : '',
    totalRow('Total TTC:', money(invoice.totalTTC), ttcClass),
    given(invoice.amountInWords) ? `<div class="words">${isolate(invoice.amountInWords)}</div>` : '',
  ].join('');
}

/**
 * The capitals come from the caps class, so the text in the document keeps its stored case. Used
 * by the professional and elegant layouts; modern has its own block for the method.
 */
const paymentLine = (invoice: Invoice) => (given(invoice.paymentMethod) ? `<div class="pay">Mode de paiement: <span class="caps">${isolate(invoice.paymentMethod)}</span></div>` : '');

/**
 * Ready pieces of markup, kept apart so that each layout can arrange them: professional puts ICE
 * and phone in a second column, elegant stacks all four. A blank detail is an empty string, while
 * the name keeps its div even when blank.
 */
function clientDetails(invoice: Invoice): { name: string; address: string; ice: string; phone: string } {
  const c = invoice.clientInfo;
  return {
    name: `<div class="client-name">${isolate(c.name)}</div>`,
    address: given(c.address) ? `<div>${lines(c.address)}</div>` : '',
    ice: given(c.ice) ? `<div>ICE: ${latin(c.ice)}</div>` : '',
    phone: given(c.phone) ? `<div>Tél: ${latin(c.phone)}</div>` : '',
  };
}

/**
 * The class pro on the root ties this markup to its style sheet; a class renamed here has to be
 * renamed there. Passing false to totals drops the VAT row of an invoice whose single rate is 0.
 */
function professional(invoice: Invoice): string {
  const co = invoice.companyInfo;
  const client = clientDetails(invoice);
  return `<div class="inv pro">
<header class="head">
  <div class="company"><div class="company-name">${isolate(co.name)}</div>${contact(co)}<div class="ids">${identifierLine(co)}</div></div>
  <div class="meta"><div class="badge">FACTURE</div><div class="number">#${latin(invoice.invoiceNumber)}</div><div>${latin(invoice.date)}</div></div>
</header>
<section class="client-box"><div class="label">CLIENT</div><div class="split"><div>${client.name}${client.address}</div><div class="end">${client.ice}${client.phone}</div></div></section>
${table(invoice, 'Désignation')}
<div class="totals">${totals(invoice, false, 'ttc')}</div>
${paymentLine(invoice)}
<footer><div class="thanks">Merci pour votre confiance</div><div>Zorvik POS - Système de Gestion Commercial</div></footer>
</div>`;
}

/**
 * The company name is printed twice, on the band and in the sender's card, and the date stands in
 * the footer instead of beside the number.
 */
function elegant(invoice: Invoice): string {
  const co = invoice.companyInfo;
  const client = clientDetails(invoice);
  return `<div class="inv ele">
<header class="band"><div class="pill">FACTURE #${latin(invoice.invoiceNumber)}</div><div class="company-name">${isolate(co.name)}</div></header>
<div class="cards">
  <section class="card"><div class="label">EXPÉDITEUR</div><div class="strong">${isolate(co.name)}</div>${contact(co)}<div class="ids">${identifierLine(co)}</div></section>
  <section class="card"><div class="label">CLIENT</div>${client.name}${client.address}${client.ice}${client.phone}</section>
</div>
<div class="table-card">${table(invoice, 'Désignation')}</div>
<div class="totals">${totals(invoice, false, 'ttc')}</div>
${paymentLine(invoice)}
<footer><div class="regards">Avec nos sincères salutations</div><div>${latin(invoice.date)}</div><div class="small">Généré par Zorvik POS - Solution de facturation professionnelle</div></footer>
</div>`;
}

/**
 * Builds its client and legal blocks itself instead of using clientDetails and identifiers: the
 * phone has no "Tél:" label and the identifiers come in another order.
 */
function modern(invoice: Invoice): string {
  const co = invoice.companyInfo;
  const c = invoice.clientInfo;
  // These four keep their line even when the value is blank, unlike the identifiers in the other
  // layouts.
  const legal = [
    ['R.C', co.rc],
    ['Patente', co.patente],
    ['TVA', co.tva],
    ['ICE', co.ice],
  ]
    .map(([label, value]) => `<div>${label}: ${latin(value)}</div>`)
    .join('');
  // IF and CNSS follow the four fixed lines and are dropped when blank.
  const optional = [
    ['IF', co.if],
    ['CNSS', co.cnss],
  ]
    .filter(([, value]) => given(value))
    .map(([label, value]) => `<div>${label}: ${latin(value)}</div>`)
    .join('');
  // The left cell of the bottom block is output even without a payment method. The style sheet
  // stretches the first div there, so without the empty cell the totals would become that div and
  // spread across the page. Passing true to totals keeps the VAT row at rate 0.
  return `<div class="inv mod">
<header class="head">
  <div class="company"><div class="company-name">${isolate(co.name)}</div>${contact(co)}</div>
  <div class="meta"><div class="box"><div class="caps">Facture</div><div class="number">#${latin(invoice.invoiceNumber)}</div></div><div>Date: ${latin(invoice.date)}</div></div>
</header>
<div class="cols">
  <section><h3>Client</h3><div class="shade"><div class="client-name">${isolate(c.name)}</div>${given(c.ice) ? `<div>ICE: ${latin(c.ice)}</div>` : ''}${given(c.address) ? `<div>${lines(c.address)}</div>` : ''}${given(c.phone) ? `<div>${latin(c.phone)}</div>` : ''}</div></section>
  <section><h3>Informations Légales</h3><div class="shade">${legal}${optional}</div></section>
</div>
${table(invoice, 'Description')}
<div class="bottom">
  <div>${given(invoice.paymentMethod) ? `<h3>Mode de Paiement</h3><div class="shade method">${isolate(invoice.paymentMethod)}</div>` : ''}</div>
  <div class="totals">${totals(invoice, true, 'ttc')}</div>
</div>
<footer>Merci pour votre confiance • ${isolate(co.name)}</footer>
</div>`;
}

const COMMON_CSS = `
@page { size: A4; margin: 10mm; }
html, body { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { font-size: 10pt; }
.inv { box-sizing: border-box; width: 100%; color: #1f2937; line-height: 1.35; }
.inv *, .inv *::before, .inv *::after { box-sizing: border-box; }
.inv .caps { text-transform: uppercase; }
.inv table.lines { width: 100%; border-collapse: collapse; margin: 5mm 0; }
.inv table.lines th, .inv table.lines td { border: 0; padding: 2mm 2.5mm; text-align: left; vertical-align: top; }
.inv table.lines .qty { text-align: center; width: 22mm; }
.inv table.lines .num { text-align: right; width: 32mm; white-space: nowrap; }
.inv table.lines .rate { text-align: center; width: 16mm; white-space: nowrap; }
.inv .trow.vat-line { font-size: 9pt; }
.inv table.lines .designation { overflow-wrap: anywhere; }
.inv .totals { width: 85mm; margin-left: auto; break-inside: avoid; }
.inv .trow { display: flex; justify-content: space-between; gap: 4mm; padding: 1.2mm 0; }
.inv .trow.discount span:last-child { color: #dc2626; }
.inv .words { font-style: italic; font-synthesis-style: auto; margin-top: 2mm; font-size: 9pt; }
.inv .ids { font-size: 8.5pt; color: #4b5563; margin-top: 1mm; }
.inv .ids .id { display: inline-block; margin-right: 3mm; }
.inv .client-name { font-weight: 700; }
.inv footer { text-align: center; margin-top: 8mm; break-inside: avoid; }
.inv .pay, .inv .bottom, .inv .cards, .inv .cols, .inv header { break-inside: avoid; }
@media screen {
  html { background: #e5e7eb; }
  body { box-sizing: border-box; width: 210mm; min-height: 297mm; margin: 4mm auto; padding: 10mm; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.2); }
}
`;

/**
 * Every selector starts with the root class of its layout, pro, ele or mod. Rules meant to
 * override COMMON_CSS need at least the weight of the one they replace; .ele .table-card
 * table.lines is longer so that it beats the shared table margin whatever the order. The Arabic
 * fonts near the end of each font list serve the characters that the earlier ones lack, as in an
 * Arabic client name.
 */
const LAYOUT_CSS: Record<LayoutId, string> = {
  professional: `
.pro { font-family: Inter, Arial, "Liberation Sans", "Noto Kufi Arabic", sans-serif; }
.pro .head { display: flex; justify-content: space-between; gap: 6mm; border-bottom: 0.6mm solid #1e3a8a; padding-bottom: 4mm; }
.pro .company-name { font-size: 16pt; font-weight: 700; color: #1e3a8a; text-transform: uppercase; }
.pro .meta { text-align: right; white-space: nowrap; }
.pro .badge { display: inline-block; background: #1e3a8a; color: #fff; font-weight: 700; letter-spacing: 1mm; padding: 1.5mm 5mm; border-radius: 1mm; }
.pro .number { font-weight: 700; margin-top: 2mm; }
.pro .client-box { background: #f3f4f6; border-radius: 1.5mm; padding: 3mm 4mm; margin-top: 5mm; }
.pro .label { font-size: 8.5pt; font-weight: 700; color: #1e3a8a; letter-spacing: 0.5mm; margin-bottom: 1mm; }
.pro .split { display: flex; justify-content: space-between; gap: 6mm; }
.pro .end { text-align: right; }
.pro table.lines thead th { background: #1e3a8a; color: #fff; }
.pro table.lines tbody tr:nth-child(even) td { background: #f3f4f6; }
.pro table.lines .line-total { font-weight: 700; }
.pro .trow.ttc { background: #1e3a8a; color: #fff; font-size: 12pt; font-weight: 700; padding: 2mm 3mm; margin-top: 1mm; }
.pro .pay { background: #dbeafe; color: #1e3a8a; padding: 2.5mm 4mm; margin-top: 5mm; border-radius: 1mm; }
.pro footer { font-size: 8.5pt; color: #4b5563; }
.pro .thanks { font-weight: 700; color: #1f2937; }
`,
  elegant: `
.ele { font-family: Georgia, "Times New Roman", "Liberation Serif", "DejaVu Serif", "Noto Naskh Arabic", serif; }
.ele .band { position: relative; text-align: center; background: linear-gradient(90deg, #1d4ed8, #7c3aed); color: #fff; border-radius: 4mm; padding: 10mm 6mm 7mm; }
.ele .band .company-name { font-size: 20pt; font-weight: 300; letter-spacing: 1.2mm; color: #fff; }
.ele .pill { position: absolute; top: 2.5mm; right: 3mm; background: #fff; color: #5b21b6; font-weight: 700; font-size: 9pt; padding: 1mm 3.5mm; border-radius: 5mm; }
.ele .cards { display: flex; gap: 5mm; margin-top: 5mm; }
.ele .card { flex: 1; border: 0.3mm solid #ddd6fe; border-radius: 3mm; padding: 3mm 4mm; background: #faf5ff; min-width: 0; }
.ele .label { font-size: 8.5pt; font-weight: 700; letter-spacing: 0.8mm; color: #6d28d9; margin-bottom: 1mm; }
.ele .strong { font-weight: 700; }
.ele .table-card { border: 0.3mm solid #ddd6fe; border-radius: 3mm; margin: 5mm 0; padding: 0; }
.ele .table-card table.lines { margin: 0; border-collapse: separate; border-spacing: 0; }
.ele table.lines thead tr { background: linear-gradient(90deg, #1d4ed8, #7c3aed); }
.ele table.lines thead th { background: transparent; color: #fff; font-weight: 700; }
.ele table.lines tbody tr:nth-child(even) td { background: #f5f3ff; }
.ele table.lines .line-total { color: #6d28d9; font-weight: 700; }
.ele .totals { border: 0.6mm solid #7c3aed; border-image: linear-gradient(90deg, #1d4ed8, #7c3aed) 1; padding: 2mm 4mm; }
.ele .trow.ttc { color: #6d28d9; font-size: 13pt; font-weight: 700; border-top: 0.3mm solid #ddd6fe; margin-top: 1mm; padding-top: 2mm; }
.ele .pay { text-align: center; border: 0.3mm solid #c4b5fd; border-radius: 2mm; padding: 2.5mm; margin-top: 5mm; }
.ele footer { color: #374151; }
.ele .regards { font-style: italic; font-synthesis-style: auto; font-size: 11pt; }
.ele .small { font-size: 8pt; color: #6b7280; margin-top: 1mm; }
`,
  modern: `
.mod { font-family: "Segoe UI", "Gill Sans", "Noto Sans", "DejaVu Sans", "Noto Kufi Arabic", sans-serif; }
.mod .head { display: flex; justify-content: space-between; gap: 6mm; border-bottom: 0.8mm solid #2563eb; padding-bottom: 4mm; }
.mod .company-name { font-size: 20pt; font-weight: 300; color: #0f172a; }
.mod .meta { text-align: right; white-space: nowrap; }
.mod .box { background: #2563eb; color: #fff; padding: 3mm 5mm; border-radius: 1.5mm; margin-bottom: 1.5mm; }
.mod .box .caps { font-size: 9pt; letter-spacing: 0.8mm; }
.mod .box .number { font-size: 15pt; font-weight: 700; }
.mod .cols { display: flex; gap: 5mm; margin-top: 5mm; }
.mod .cols > section { flex: 1; min-width: 0; }
.mod h3 { font-size: 8.5pt; text-transform: uppercase; letter-spacing: 0.6mm; color: #64748b; margin: 0 0 1.5mm; }
.mod .shade { background: #f1f5f9; border-radius: 1.5mm; padding: 3mm 4mm; }
.mod table.lines thead th { background: #334155; color: #fff; font-weight: 600; }
.mod table.lines tbody tr:nth-child(even) td { background: #f8fafc; }
.mod table.lines tbody td { border-bottom: 0.2mm solid #e2e8f0; }
.mod table.lines .designation { font-weight: 500; }
.mod table.lines .line-total { font-weight: 700; }
.mod .bottom { display: flex; justify-content: space-between; align-items: flex-start; gap: 6mm; }
.mod .bottom > div:first-child { flex: 1; min-width: 0; }
.mod .method { display: inline-block; }
.mod .totals { margin-left: 0; }
.mod .trow.ttc { border-top: 0.3mm solid #cbd5e1; margin-top: 1.5mm; padding-top: 2.5mm; font-size: 14pt; }
.mod .trow.ttc span:last-child { color: #2563eb; font-weight: 700; }
.mod .words { background: #f1f5f9; padding: 2mm 3mm; border-radius: 1.5mm; }
.mod footer { font-size: 8.5pt; color: #64748b; }
`,
};

/**
 * The shorthand keys are the function names, so renaming one of the three functions means writing
 * its key out here.
 */
const BODIES: Record<LayoutId, (invoice: Invoice) => string> = { professional, elegant, modern };

/** The whole document of the invoice in the layout: the one shown in the preview and printed. */
export function invoiceDocument(invoice: Invoice, layout: LayoutId): string {
  // The body and the second half of the style sheet are picked by the same id and must stay
  // paired, since the markup carries the class that the sheet selects on. Language and direction
  // are fixed here, so an Arabic interface does not turn the page around.
  return printDocument({
    title: `Facture ${invoice.invoiceNumber}`,
    lang: 'fr',
    dir: 'ltr',
    body: BODIES[layout](invoice),
    css: COMMON_CSS + LAYOUT_CSS[layout],
  });
}
