// Receipt templates: plain text with {{variables}} and {{#sections}}…{{/sections}}. A template
// is parsed into a tree before any data is seen, and values are only ever inserted as text, so
// a product or customer name that looks like a mark prints as it is written.
import { defineTexts, textReader } from '../i18n/text-table';
import { formatQuantity } from '../i18n/language';
import { roundMoney } from '../store/money';
import type { LanguageCode, Sale, SaleItem, Settings, TaxLine } from '../store/records';
import { saleTaxLines, shownTaxLines } from '../store/vat';
import { amountText, printableText, printedDate, printedTime, type PrintLine } from './paper';

export interface TemplateSettings {
  includeHeader: boolean;
  includeFooter: boolean;
  includeBarcode: boolean;
  includeQrCode: boolean;
  includeLogo: boolean;
  fontSize: string;
  /**
   * Not read when a template is filled: labels and item names follow the language in the data
   * passed to fillTemplate.
   */
  language: string;
  /**
   * Printed as it stands by {{settings.currency}}; the sale has no say in it.
   */
  currency: string;
}

export interface PrintTemplate {
  id: string;
  name: string;
  type: 'receipt' | 'invoice';
  content: string;
  settings: TemplateSettings;
}

/** The labels `{{t.…}}` in each language. */
export const TEMPLATE_LABELS = defineTexts({
  fr: {
    receipt: 'Ticket',
    date: 'Date',
    customer: 'Client',
    invoice: 'Facture',
    time: 'Heure',
    name: 'Nom',
    phone: 'Téléphone',
    items: 'Articles',
    subtotal: 'Sous-total',
    discount: 'Remise',
    tax: 'TVA',
    taxBase: 'base HT',
    total: 'Total',
    payment: 'Paiement',
    paymentMethod: 'Mode de paiement',
    paymentTerms: 'Conditions de paiement',
    dueOnReceipt: 'À réception',
    thankYou: 'Merci de votre visite',
    thankYouBusiness: 'Merci de votre confiance',
    software: 'Logiciel',
    cash: 'Espèces',
    card: 'Carte',
    debt: 'Crédit',
  },
  ar: {
    receipt: 'إيصال',
    date: 'التاريخ',
    customer: 'العميل',
    invoice: 'فاتورة',
    time: 'الوقت',
    name: 'الاسم',
    phone: 'الهاتف',
    items: 'المنتجات',
    subtotal: 'المجموع الفرعي',
    discount: 'خصم',
    tax: 'ضريبة',
    taxBase: 'على مبلغ',
    total: 'المجموع',
    payment: 'الدفع',
    paymentMethod: 'طريقة الدفع',
    paymentTerms: 'شروط الدفع',
    dueOnReceipt: 'مستحق عند الاستلام',
    thankYou: 'شكراً لتسوقك',
    thankYouBusiness: 'شكراً لعملك معنا',
    software: 'البرنامج',
    cash: 'نقداً',
    card: 'بطاقة',
    debt: 'دين',
  },
  dr: {
    thankYou: 'شكراً على الزيارة ديالك',
    payment: 'الخلاص',
    paymentMethod: 'طريقة الخلاص',
    cash: 'كاش',
  },
});
type LabelKey = keyof typeof TEMPLATE_LABELS.fr;
/**
 * Looks up a label by language and key. The "dr" table lists only the labels that differ, and the
 * receipt tests expect the Arabic date label for it.
 */
const label = textReader(TEMPLATE_LABELS);
/**
 * The payment method names are no {{t.…}} variables, so {{t.cash}} is reported as unknown. They
 * reach the paper through {{sale.paymentMethod}}, which picks one by the sale.
 */
const LABEL_KEYS = Object.keys(TEMPLATE_LABELS.fr).filter((k) => !['cash', 'card', 'debt'].includes(k)) as LabelKey[];

/**
 * A name added here also needs a case in saleValue; without one it passes the parser and prints as
 * empty text.
 */
const SALE_VARIABLES = [
  'storeName',
  'address',
  'phone',
  'tel',
  'sale.id',
  'sale.date',
  'sale.time',
  'sale.customerName',
  'sale.customerPhone',
  'sale.invoiceNumber',
  'sale.paymentMethod',
  'sale.subtotal',
  'sale.discount',
  'sale.tax',
  'sale.taxRate',
  'sale.taxBase',
  'sale.total',
  'settings.currency',
] as const;
/** Placeholders of one item line, inside {{#sale.items}}…{{/sale.items}} only. */
export const ITEM_VARIABLES = ['quantity', 'name', 'price', 'total'] as const;
/** Every variable a template may use outside the items section. */
export const TEMPLATE_VARIABLES: readonly string[] = [...SALE_VARIABLES, ...LABEL_KEYS.map((k) => `t.${k}`)];
/** `sale.tax` is repeated per VAT rate, its `sale.taxRate`, `sale.tax` and `sale.taxBase` those of the rate; `sale.taxBase` holds when the sale has several rates. */
export const TEMPLATE_SECTIONS = ['settings.includeHeader', 'settings.includeFooter', 'sale.customerName', 'sale.customerPhone', 'sale.discount', 'sale.tax', 'sale.taxBase', 'sale.items'] as const;
/**
 * Variables that toLine may move to the far column. sale.taxBase is left out, so in "TVA (20%)
 * base HT 16.67: 3.33" the base stays in the text and only 3.33 moves.
 */
const AMOUNTS = new Set(['sale.subtotal', 'sale.discount', 'sale.tax', 'sale.total', 'price', 'total']);
/** Sections whose lines are centred on the paper. */
const CENTRED = new Set(['settings.includeHeader', 'settings.includeFooter']);

/**
 * Text is kept as written, a variable only by name, and a section owns the nodes between its
 * marks. No sale data enters the tree.
 */
type Node = { kind: 'text'; text: string } | { kind: 'var'; name: string } | { kind: 'section'; key: string; children: Node[] };

export type TemplateProblem =
  | { kind: 'unknown-variable'; name: string }
  | { kind: 'unknown-section'; name: string }
  | { kind: 'unclosed-section'; name: string }
  | { kind: 'stray-close'; name: string };

/**
 * Nodes exist only when there are no problems, so a caller has to check ok before it can fill
 * anything.
 */
export type ParsedTemplate = { ok: true; nodes: Node[] } | { ok: false; problems: TemplateProblem[] };

/**
 * Group 1 is "#", "/" or empty, group 2 the name without surrounding spaces, so {{ sale.total }}
 * equals {{sale.total}}. Names cannot contain braces; an opening "{{" without its end is no match
 * and stays text.
 */
const MARK = /\{\{([#/]?)\s*([^{}]*?)\s*\}\}/g;

/** Parses a template; every problem is listed, with the name of the mark it concerns. */
export function parseTemplate(content: string): ParsedTemplate {
  // A line holding only a section mark leaves no empty line behind.
  const source = String(content).replace(/^[ \t]*(\{\{[#/][^{}]*\}\})[ \t]*\r?\n/gm, '$1');
  const problems: TemplateProblem[] = [];
  const root: Node[] = [];
  // Sections opened and not yet closed, innermost last. The entries are the very nodes already
  // placed in the tree, so adding to their children fills the tree.
  const stack: { key: string; children: Node[] }[] = [];
  const here = () => (stack.length ? stack[stack.length - 1].children : root);
  // True at any depth, so item placeholders also work in a section nested inside the items.
  const inItems = () => stack.some((s) => s.key === 'sale.items');
  let last = 0;
  for (const m of source.matchAll(MARK)) {
    // The text between the previous mark and this one belongs to the section open before this mark
    // takes effect.
    if (m.index > last) here().push({ kind: 'text', text: source.slice(last, m.index) });
    last = m.index + m[0].length;
    const [, sign, name] = m;
    if (sign === '#') {
      // An unknown section is reported but still opened, so that its closing mark finds it and is
      // not reported as well.
      if (!(TEMPLATE_SECTIONS as readonly string[]).includes(name)) problems.push({ kind: 'unknown-section', name });
      const section: Node = { kind: 'section', key: name, children: [] };
      here().push(section);
      stack.push(section);
    } else if (sign === '/') {
      // Only the innermost section can be closed. With {{#sale.tax}}{{/sale.discount}} the close
      // is stray and sale.tax stays open, which gives two problems.
      if (stack.length && stack[stack.length - 1].key === name) stack.pop();
      else problems.push({ kind: 'stray-close', name });
    } else {
      const known = TEMPLATE_VARIABLES.includes(name) || (inItems() && (ITEM_VARIABLES as readonly string[]).includes(name));
      if (!known) problems.push({ kind: 'unknown-variable', name });
      here().push({ kind: 'var', name });
    }
  }
  if (last < source.length) here().push({ kind: 'text', text: source.slice(last) });
  // Whatever is left on the stack was never closed; outer sections are listed before inner ones.
  for (const open of stack) problems.push({ kind: 'unclosed-section', name: open.key });
  return problems.length ? { ok: false, problems } : { ok: true, nodes: root };
}

/** What a template is filled from. */
export interface TemplateData {
  sale: Sale;
  store: Pick<Settings, 'storeName' | 'address' | 'phone'>;
  /**
   * Chooses the labels, the item names and the way quantities are written.
   */
  language: LanguageCode;
}

/**
 * The sale's own tax rate, from its stored tax: prices include tax, so the rate is the tax
 * over the total without it. A reprint thus says what was charged, whatever today's settings.
 */
export function saleTaxRate(sale: Pick<Sale, 'tax' | 'total'>): number {
  // A missing or non-numeric tax or total counts as 0 and ends in rate 0 below.
  const tax = Number(sale.tax) || 0;
  const net = (Number(sale.total) || 0) - tax;
  if (!(tax > 0) || !(net > 0)) return 0;
  // Scaling by 10000 before rounding and dividing by 100 after keeps two decimals of the
  // percentage: 0.70 on a total of 10.70 gives 0.07, then 700, then 7.
  return Math.round((tax / net) * 10000) / 100;
}

/**
 * The name is set only for inserted values. toLines and toLine use it to tell data from the
 * template's own text, so it must survive splitting; center tells whether the segment came from a
 * centred section.
 */
type Segment = { text: string; name?: string; center: boolean };

/** "2", or "0,375 kg" for goods sold by weight or volume; a plain space, which every code page has. */
function itemQuantity(item: SaleItem, language: LanguageCode): string {
  // The unit is passed on only for goods that allow decimals; for others the quantity is formatted
  // without one.
  const unit = item.allowDecimal === true ? item.unit : undefined;
  return formatQuantity(Number(item.quantity) || 0, unit, language).replace('\u00a0', ' ');
}

function itemName(item: SaleItem, language: LanguageCode): string {
  // Arabic and "dr" prefer the Arabic name, French the plain one. Each falls back to the other,
  // and an item with neither prints an empty name.
  return language !== 'fr' && item.nameAr ? item.nameAr : item.name || item.nameAr || '';
}

/** The sale's tax lines as printed; an older sale's one tax at the rate it was charged. */
function printedTaxLines(sale: Sale): TaxLine[] {
  // Sales that store no tax lines depend on the rate given here, worked out from their stored tax
  // and total.
  return shownTaxLines(saleTaxLines(sale, { taxRate: saleTaxRate(sale) }));
}

/**
 * Gives the raw text of one variable outside the item placeholders; the caller cleans it for
 * printing. With a tax line, the three tax variables describe that line; with null they describe
 * the sale as a whole.
 */
function saleValue(name: string, data: TemplateData, template: PrintTemplate, taxLine: TaxLine | null): string {
  const { sale, store, language } = data;
  const date = new Date(sale.date);
  // The cast holds because parseTemplate has already refused any label name that is not in
  // LABEL_KEYS.
  if (name.startsWith('t.')) return label(language, name.slice(2) as LabelKey);
  switch (name) {
    case 'storeName':
      return store.storeName;
    case 'address':
      return store.address;
    case 'phone':
      return store.phone;
    case 'tel':
      // French has a short form here, unlike {{t.phone}}, which gives "Téléphone"; other languages
      // use the same label for both.
      return language === 'fr' ? 'Tél' : label(language, 'phone');
    case 'sale.id':
      return String(sale.id).slice(0, 8);
    case 'sale.date':
      return printedDate(date);
    case 'sale.time':
      return printedTime(date);
    case 'sale.customerName':
      return sale.customerName ?? '';
    case 'sale.customerPhone':
      return sale.customerPhone ?? '';
    case 'sale.invoiceNumber':
      // The Sale type does not declare an invoice number, hence the cast. A missing or empty one
      // falls back to the first eight characters of the sale's id, the same text as {{sale.id}}.
      return (sale as Sale & { invoiceNumber?: string }).invoiceNumber || String(sale.id).slice(0, 8);
    case 'sale.paymentMethod': {
      const m = sale.paymentMethod;
      // The three known methods are translated; another value prints as stored, and a missing one
      // as nothing.
      return m === 'cash' || m === 'card' || m === 'debt' ? label(language, m) : String(m ?? '');
    }
    case 'sale.subtotal':
      return amountText(sale.subtotal);
    case 'sale.discount':
      return amountText(sale.discount);
    case 'sale.tax':
      return amountText(taxLine ? taxLine.tax : sale.tax);
    case 'sale.taxRate':
      return String(taxLine ? taxLine.rate : saleTaxRate(sale));
    case 'sale.taxBase':
      // Outside a tax section the base is the total less the tax, since prices include tax.
      return amountText(taxLine ? taxLine.base : (Number(sale.total) || 0) - (Number(sale.tax) || 0));
    case 'sale.total':
      return amountText(sale.total);
    case 'settings.currency':
      return template.settings.currency;
    default:
      return '';
  }
}

/**
 * Decides the sections printed at most once per pass. sale.items and sale.tax repeat their content
 * and are handled by the walk before this is asked.
 */
function sectionHolds(key: string, sale: Sale, template: PrintTemplate): boolean {
  switch (key) {
    case 'settings.includeHeader':
      // Only a real true counts, so a setting that is missing or stored as text leaves the section
      // out.
      return template.settings.includeHeader === true;
    case 'settings.includeFooter':
      return template.settings.includeFooter === true;
    case 'sale.customerName':
      return !!sale.customerName;
    case 'sale.customerPhone':
      return !!sale.customerPhone;
    case 'sale.discount':
      return Number(sale.discount) > 0;
    case 'sale.taxBase':
      // Looks at the sale's whole list, not at the line being printed, so with two rates both
      // lines show their base and with one rate none does.
      return printedTaxLines(sale).length > 1;
    default:
      return false;
  }
}

/** Fills the template from the data: the receipt's lines, ready to be laid out as text or drawn. */
export function fillTemplate(template: PrintTemplate, data: TemplateData): PrintLine[] {
  const parsed = parseTemplate(template.content);
  // A template that does not parse stops the print with an error naming the marks, before any line
  // is made.
  if (!parsed.ok) throw new Error(`Template ${template.id}: ${describeProblems(parsed.problems)}`);
  const segments: Segment[] = [];
  // Worked out once, since each {{#sale.tax}} section loops over the same list.
  const taxLines = printedTaxLines(data.sale);
  // "2x Pain" reads well, "0,375 kgx Olives" does not: a unit is kept apart from a text that follows it.
  let afterUnit = false;
  // Turns the tree into a flat run of segments in print order. The item, the tax line and the
  // centring are handed down as arguments, so a nested section still knows which ones it stands
  // in.
  const walk = (nodes: Node[], center: boolean, item: SaleItem | null, taxLine: TaxLine | null = null) => {
    for (const node of nodes) {
      // The flag is read and cleared at once, so it affects only the node right after the
      // quantity.
      const unitBefore = afterUnit;
      afterUnit = false;
      // "0,375 kg" followed by "x " becomes "0,375 kg x ", while "2" followed by "x " stays "2x ".
      if (node.kind === 'text') segments.push({ text: unitBefore && /^[^\s]/.test(node.text) ? ` ${node.text}` : node.text, center });
      else if (node.kind === 'var') {
        let value: string;
        // Inside an item, "name", "price" and "total" mean the item's own; the sale's total has
        // the separate name sale.total.
        if (item && (ITEM_VARIABLES as readonly string[]).includes(node.name)) {
          const q = Number(item.quantity) || 0;
          const p = Number(item.price) || 0;
          // The line amount is computed here from price and quantity and rounded as money: 1.50 ×
          // 2 prints as 3.00.
          value = node.name === 'quantity' ? itemQuantity(item, data.language) : node.name === 'name' ? itemName(item, data.language) : node.name === 'price' ? amountText(p) : amountText(roundMoney(p * q));
        } else value = saleValue(node.name, data, template, taxLine);
        // A value stays on its line, except the store's address, whose lines are its layout.
        const text = node.name === 'address' ? value.split(/\r\n?|\n/).map(printableText).join('\n') : printableText(value);
        segments.push({ text, name: node.name, center });
        // A quantity that ends in something other than a digit carries a unit.
        afterUnit = node.name === 'quantity' && item !== null && /\D$/.test(text);
      } else if (node.key === 'sale.items') {
        for (const it of data.sale.items ?? []) walk(node.children, center, it, taxLine);
      } else if (node.key === 'sale.tax') {
        // Repeats the content once per printed rate; with no tax lines it prints nothing.
        for (const line of taxLines) walk(node.children, center, item, line);
      } else if (sectionHolds(node.key, data.sale, template)) {
        // Centring is inherited: a section nested in the header stays centred even though it is
        // not listed in CENTRED itself.
        walk(node.children, center || CENTRED.has(node.key), item, taxLine);
      }
    }
  };
  walk(parsed.nodes, false, null);
  return toLines(segments);
}

/**
 * Cuts the segments into rows at line feeds. A segment may span several rows, as the address does,
 * and each part keeps its name and centring.
 */
function toLines(segments: Segment[]): PrintLine[] {
  const rows: Segment[][] = [[]];
  for (const s of segments) {
    const parts = s.text.split('\n');
    parts.forEach((part, i) => {
      if (i > 0) rows.push([]);
      // Empty template text is dropped because it could spoil centring: the line feed before the
      // header section leaves an uncentred empty part at the start of the store name's row, and
      // toLine centres a row only if all its segments are centred. An empty value is kept.
      if (part !== '' || s.name) rows[rows.length - 1].push({ ...s, text: part });
    });
  }
  const lines = rows.map(toLine);
  // Only the two ends are trimmed; blank lines between printed lines are part of the layout.
  while (lines.length && isBlank(lines[0])) lines.shift();
  while (lines.length && isBlank(lines[lines.length - 1])) lines.pop();
  return lines;
}

const isBlank = (l: PrintLine) => !l.rule && l.end === undefined && l.start.trim() === '';

/**
 * Lays out one row in one of three ways: a rule, plain text, or text with an amount in the far
 * column.
 */
function toLine(row: Segment[]): PrintLine {
  // An empty row needs the length check, since every() is true for an empty list.
  const center = row.length > 0 && row.every((s) => s.center);
  const align = center ? 'center' : 'start';
  // The last amount of a line goes to the far column, with what only follows it (a currency).
  let at = -1;
  // Searches from the right. In "Total: 8.00 MAD" it steps over the currency and the space and
  // stops at 8.00.
  for (let i = row.length - 1; i >= 0; i--) {
    if (row[i].name && AMOUNTS.has(row[i].name!)) {
      at = i;
      break;
    }
    // Any other text or value after the amount ends the search, so an amount in the middle of a
    // sentence stays where it is.
    if (!(row[i].name === 'settings.currency' || (!row[i].name && row[i].text.trim() === ''))) break;
  }
  // Only the sale's total makes a line bold; the item placeholder "total" does not.
  const bold = row.some((s) => s.name === 'sale.total');
  if (at < 0) {
    const start = row.map((s) => s.text).join('');
    // One of = - * _ repeated at least eight times in all: the first character plus seven or more
    // copies.
    const rule = /^\s*([=\-*_])\1{7,}\s*$/.exec(start);
    // A row with an inserted value is never a rule, so a product named "--------" prints as its
    // name.
    if (rule && !row.some((s) => s.name)) return { start: '', rule: true, ruleChar: rule[1] };
    return { start: start.trimEnd(), align, ...(bold ? { bold } : {}) };
  }
  let start = row.slice(0, at).map((s) => s.text).join('').trimEnd();
  let sign = '';
  // "-{{sale.discount}}": the minus belongs to the amount.
  if (start.endsWith('-') && row[at - 1] && !row[at - 1].name) {
    start = start.slice(0, -1).trimEnd();
    sign = '-';
  }
  // Takes the amount with everything after it, so the currency moves along: "8.00 MAD".
  const end = (sign + row.slice(at).map((s) => s.text).join('')).trim();
  // A line with an amount is aligned to the start even inside a centred section, as its two parts
  // go to opposite sides. Large type goes with bold, on the sale's total only.
  return { start, end, align: 'start', ...(bold ? { bold, size: 'large' as const } : {}) };
}

export function describeProblems(problems: readonly TemplateProblem[]): string {
  // Writes each mark the way it looks in the template, for example "unknown-section
  // {{#sale.vip}}", "stray-close {{/sale.discount}}" or "unknown-variable {{price}}".
  return problems.map((p) => `${p.kind} ${p.kind.endsWith('section') || p.kind === 'stray-close' ? `{{${p.kind === 'stray-close' ? '/' : '#'}${p.name}}}` : `{{${p.name}}}`}`).join(', ');
}

/**
 * Long enough for toLine to recognise it as a rule. The printed line carries only the character
 * and a flag, not these 32 signs.
 */
const RULE = '='.repeat(32);
/**
 * The line feed in front and the spaces at the end become blank rows, which toLines trims away.
 */
const lines = (...rows: string[]) => `\n${rows.join('\n')}\n    `;

/**
 * Section marks on lines of their own leave no blank line, while the empty strings do. The tax
 * base section stands inside the tax line, so it extends that line instead of adding one.
 */
export const DEFAULT_RECEIPT_CONTENT = lines(
  '{{#settings.includeHeader}}',
  '{{storeName}}',
  '{{address}}',
  '{{tel}}: {{phone}}',
  RULE,
  '{{/settings.includeHeader}}',
  '',
  '{{t.receipt}}: {{sale.id}}',
  '{{t.date}}: {{sale.date}}',
  '{{#sale.customerName}}',
  '{{t.customer}}: {{sale.customerName}}',
  '{{/sale.customerName}}',
  RULE,
  '',
  '{{#sale.items}}',
  '{{quantity}}x {{name}} {{total}}',
  '{{/sale.items}}',
  '',
  RULE,
  '{{t.subtotal}}: {{sale.subtotal}}',
  '{{#sale.discount}}',
  '{{t.discount}}: -{{sale.discount}}',
  '{{/sale.discount}}',
  '{{#sale.tax}}',
  '{{t.tax}} ({{sale.taxRate}}%){{#sale.taxBase}} {{t.taxBase}} {{sale.taxBase}}{{/sale.taxBase}}: {{sale.tax}}',
  '{{/sale.tax}}',
  '{{t.total}}: {{sale.total}} {{settings.currency}}',
  '{{t.payment}}: {{sale.paymentMethod}}',
  '',
  '{{#settings.includeFooter}}',
  '{{t.thankYou}}',
  '{{t.software}}: Zorvik POS',
  '{{/settings.includeFooter}}',
);

/**
 * The phone section lies inside the customer section, so a phone without a customer name is not
 * printed. In "2 Pain @ 1.50 = 3.00" both numbers are amounts, but only the last one goes to the
 * far column.
 */
export const DEFAULT_INVOICE_CONTENT = lines(
  '{{#settings.includeHeader}}',
  RULE,
  '{{t.invoice}}',
  '{{storeName}}',
  '{{address}}',
  '{{tel}}: {{phone}}',
  RULE,
  '{{/settings.includeHeader}}',
  '',
  '{{t.invoice}} #: {{sale.invoiceNumber}}',
  '{{t.date}}: {{sale.date}}',
  '{{t.time}}: {{sale.time}}',
  '',
  '{{#sale.customerName}}',
  '{{t.customer}}:',
  '{{t.name}}: {{sale.customerName}}',
  '{{#sale.customerPhone}}',
  '{{t.phone}}: {{sale.customerPhone}}',
  '{{/sale.customerPhone}}',
  '{{/sale.customerName}}',
  RULE,
  '',
  '{{t.items}}:',
  '{{#sale.items}}',
  '{{quantity}} {{name}} @ {{price}} = {{total}}',
  '{{/sale.items}}',
  '',
  RULE,
  '{{t.subtotal}}: {{sale.subtotal}}',
  '{{#sale.discount}}',
  '{{t.discount}}: -{{sale.discount}}',
  '{{/sale.discount}}',
  '{{#sale.tax}}',
  '{{t.tax}} ({{sale.taxRate}}%){{#sale.taxBase}} {{t.taxBase}} {{sale.taxBase}}{{/sale.taxBase}}: {{sale.tax}}',
  '{{/sale.tax}}',
  '{{t.total}}: {{sale.total}} {{settings.currency}}',
  RULE,
  '',
  '{{t.paymentMethod}}: {{sale.paymentMethod}}',
  '',
  '{{#settings.includeFooter}}',
  '{{t.paymentTerms}}: {{t.dueOnReceipt}}',
  '{{t.thankYouBusiness}}',
  '{{/settings.includeFooter}}',
);

const baseSettings = { includeHeader: true, includeFooter: true, fontSize: 'medium', language: 'ar', currency: 'MAD' };
/**
 * Templates are found by this id, as the receipt tests do, so it has to stay the same as the one
 * in stored data.
 */
export const RECEIPT_TEMPLATE_ID = 'default_receipt';
export const INVOICE_TEMPLATE_ID = 'invoice_template';

/** The two templates every installation starts with. */
export function defaultTemplates(): PrintTemplate[] {
  // New objects on each call, with the shared settings copied into each, so changing one returned
  // template affects neither the other nor a later call.
  return [
    { id: RECEIPT_TEMPLATE_ID, name: 'إيصال افتراضي', type: 'receipt', content: DEFAULT_RECEIPT_CONTENT, settings: { ...baseSettings, includeBarcode: false, includeQrCode: false, includeLogo: false } },
    { id: INVOICE_TEMPLATE_ID, name: 'فاتورة', type: 'invoice', content: DEFAULT_INVOICE_CONTENT, settings: { ...baseSettings, includeBarcode: true, includeQrCode: true, includeLogo: true } },
  ];
}
