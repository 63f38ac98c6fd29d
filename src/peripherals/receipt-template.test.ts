/*
 * Checks that templates turn sales into the right printed lines, that sale data stays plain text,
 * and that faulty templates are refused with the mark at fault. Most tests build a small two-item
 * sale, fill the default receipt with it and flatten the resulting lines to strings, so a whole
 * receipt compares as a list. The tests on odd names fill the same receipt twice, once with plain
 * data and once with the changed value, and compare the two outputs. The last two groups call the
 * rate calculation and the parser directly, without filling anything.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../store/records';
import { sale } from '../test/fixtures';
import type { PrintLine } from './paper';
import { defaultTemplates, fillTemplate, parseTemplate, RECEIPT_TEMPLATE_ID, saleTaxRate, type PrintTemplate, type TemplateData } from './receipt-template';

/**
 * Builds the templates afresh on each call, so no test sees another's changes.
 */
const receipt = () => defaultTemplates().find((t) => t.id === RECEIPT_TEMPLATE_ID)!;
/**
 * Copies the template and its settings, leaving the one passed in as it was.
 */
const withSettings = (t: PrintTemplate, patch: Partial<PrintTemplate['settings']>): PrintTemplate => ({ ...t, settings: { ...t.settings, ...patch } });
/**
 * The address holds a line feed on purpose: the header must print it as two lines.
 */
const store = { storeName: 'Épicerie Atlas', address: '12 rue Fès\nCasablanca', phone: '0522 00 00 00' };

/**
 * Two items whose amounts add up to the subtotal: 2 × 1.50 + 1 × 10.00 = 13.00. Overrides change
 * only the sale's own fields as given; the first two items are named and priced afterwards, so
 * those names and prices win.
 */
function breadSale(overrides: Partial<Sale> = {}): Sale {
  const s = sale([{ id: 'p1', quantity: 2 }, { id: 'p2', quantity: 1 }], { subtotal: 13, total: 13, ...overrides });
  s.items[0] = { ...s.items[0], name: 'Pain', nameAr: 'خبز', price: 1.5 };
  s.items[1] = { ...s.items[1], name: 'Sucre', nameAr: 'سكر', price: 10 };
  return s;
}

/**
 * French and the sample store unless the data names others, since the data is spread last.
 */
const fill = (data: Partial<TemplateData> & { sale: Sale }, template = receipt()) => fillTemplate(template, { store, language: 'fr', ...data });
/**
 * A rule becomes "====", and an amount in the far column follows " | ". Alignment, bold and size
 * are dropped, so these string comparisons do not cover them.
 */
const texts = (lines: PrintLine[]) => lines.map((l) => (l.rule ? '====' : l.end ? `${l.start} | ${l.end}` : l.start));

// In the three-rate case the bases and taxes add up to the total: 20.00 + 2.67 + 50.83 = 73.50.
// The 0 % line is expected there beside the other rates, but not in the last case, where it would
// stand alone.
describe('filling a receipt template', () => {
  it.each([
    [
      'one line per rate with its base, the 0 % one too',
      { tax: 3.5, total: 73.5, taxLines: [{ rate: 20, base: 16.67, tax: 3.33 }, { rate: 7, base: 2.5, tax: 0.17 }, { rate: 0, base: 50.83, tax: 0 }] },
      'fr',
      ['TVA (20%) base HT 16.67: | 3.33', 'TVA (7%) base HT 2.50: | 0.17', 'TVA (0%) base HT 50.83: | 0.00'],
    ],
    ['one rate as it always read', { tax: 2, total: 12, taxLines: [{ rate: 20, base: 10, tax: 2 }] }, 'fr', ['TVA (20%): | 2.00']],
    ['an older sale from its one tax', { tax: 2, total: 12 }, 'ar', ['ضريبة (20%): | 2.00']],
    ['two rates in Arabic', { tax: 5.5, total: 73.5, taxLines: [{ rate: 20, base: 10, tax: 2 }, { rate: 7, base: 50, tax: 3.5 }] }, 'ar', ['ضريبة (20%) على مبلغ 10.00: | 2.00', 'ضريبة (7%) على مبلغ 50.00: | 3.50']],
    ['nothing without tax', { tax: 0, total: 12, taxLines: [{ rate: 0, base: 12, tax: 0 }] }, 'fr', []],
  ] as const)('prints the tax: %s', (_what, patch, language, shown) => {
    // The cases are read-only because of "as const", so the tax lines are copied into plain
    // objects. A case without them passes undefined, which stands for an older sale that stored a
    // single tax.
    const lines = texts(fill({ sale: breadSale({ ...patch, taxLines: 'taxLines' in patch ? patch.taxLines.map((l) => ({ ...l })) : undefined }), language }));
    // Keeps only lines that begin with the French or Arabic tax label, so an empty list means that
    // no tax line was printed.
    expect(lines.filter((l) => /^(TVA|ضريبة)/.test(l))).toEqual(shown);
  });

  it('gives the header, the items in cart order with their line amounts, and the totals', () => {
    // The full list pins order and blank lines too: blank lines inside the receipt stay, those at
    // its two ends are gone. The date is matched by its label only, and the discount's minus must
    // stand with the amount.
    expect(texts(fill({ sale: breadSale({ discount: 5, total: 8 }), language: 'ar' }))).toEqual([
      'Épicerie Atlas',
      '12 rue Fès',
      'Casablanca',
      'الهاتف: 0522 00 00 00',
      '====',
      '',
      'إيصال: 00000000',
      expect.stringMatching(/^التاريخ: /),
      '====',
      '',
      '2x خبز | 3.00',
      '1x سكر | 10.00',
      '',
      '====',
      'المجموع الفرعي: | 13.00',
      'خصم: | -5.00',
      'المجموع: | 8.00 MAD',
      'الدفع: نقداً',
      '',
      'شكراً لتسوقك',
      'البرنامج: Zorvik POS',
    ]);
  });

  it('leaves out the store, the discount and the customer when their sections do not hold', () => {
    const lines = texts(fill({ sale: breadSale() }, withSettings(receipt(), { includeHeader: false, includeFooter: false })));
    expect(lines.join('\n')).not.toMatch(/Épicerie|Tél|Remise|Client|Merci/);
    // The blank line between header and ticket number is now the first one and is trimmed, so the
    // ticket number must come first.
    expect(lines[0]).toBe('Ticket: 00000000');
  });

  // Values that look like marks, replacement patterns or printer commands must come out as text.
  // In the last case the control characters vanish and the printable "@" and "V" remain.
  it.each([
    { what: 'an item named as a closing mark', patch: (s: Sale) => (s.items[0].name = '{{/sale.discount}}'), shows: '{{/sale.discount}}' },
    { what: 'an item named as an opening mark', patch: (s: Sale) => (s.items[0].name = '{{#sale.discount}}'), shows: '{{#sale.discount}}' },
    { what: 'an item named as a variable', patch: (s: Sale) => (s.items[0].name = '{{sale.total}}'), shows: '{{sale.total}}' },
    { what: 'an item named as the items section', patch: (s: Sale) => (s.items[0].name = '{{#sale.items}}x{{/sale.items}}'), shows: '{{#sale.items}}x{{/sale.items}}' },
    { what: 'a customer named as an opening mark', patch: (s: Sale) => (s.customerName = '{{#settings.includeHeader}}'), shows: 'Client: {{#settings.includeHeader}}' },
    { what: 'a customer named as a label', patch: (s: Sale) => (s.customerName = '{{t.thankYou}}'), shows: 'Client: {{t.thankYou}}' },
    { what: 'replacement patterns in a name', patch: (s: Sale) => (s.customerName = "$& $' $` $$"), shows: "Client: $& $' $` $$" },
    { what: 'printer commands in a name', patch: (s: Sale) => (s.items[0].name = '\u001b@\u001dV\u0000Pain'), shows: '@VPain' },
  ])('prints $what as written, and nothing else changes', ({ patch, shows }) => {
    // Both sales have a customer, so the customer line exists in either output and a changed name
    // alters one line instead of adding one.
    const plain = breadSale({ customerName: 'Aïcha' });
    const hostile = breadSale({ customerName: 'Aïcha' });
    patch(hostile);
    const a = texts(fill({ sale: plain }));
    const b = texts(fill({ sale: hostile }));
    expect(b.some((line) => line.includes(shows))).toBe(true);
    // Same lines apart from the changed one: no section opened, closed or repeated by the data.
    expect(b.length).toBe(a.length);
    // Comparing by index means something only because the line counts were found equal just
    // before.
    expect(b.filter((line, i) => line !== a[i])).toHaveLength(1);
    expect(Array.from(b.join('')).filter((ch) => ch.charCodeAt(0) < 0x20)).toEqual([]);
  });

  // The date is made from local parts (month 11 is December) and stored as ISO text. The pattern
  // is anchored at both ends, so an invisible mark around the digits would fail it.
  it.each(['fr', 'ar', 'dr'] as const)('dates the receipt 25/12/2026 in %s, without direction marks', (language) => {
    const lines = fill({ sale: breadSale({ date: new Date(2026, 11, 25, 14, 30).toISOString() }), language });
    const dated = lines.find((l) => /^(Date|التاريخ):/.test(l.start));
    expect(dated?.start).toMatch(/^(Date|التاريخ): 25\/12\/2026$/);
  });

  it.each([
    { what: 'an item name with a line feed', patch: (s: Sale) => (s.items[0].name = 'Pain\ncomplet'), shows: '2x Pain complet' },
    { what: 'an item name with a Windows line break and a tab', patch: (s: Sale) => (s.items[0].name = 'Pain\r\n\tcomplet'), shows: '2x Pain complet' },
    { what: 'a customer name with a line feed', patch: (s: Sale) => (s.customerName = 'Aïcha\nBennani'), shows: 'Client: Aïcha Bennani' },
    { what: 'a customer name with a bell and a form feed', patch: (s: Sale) => (s.customerName = 'Aïcha\u0007\fBennani'), shows: 'Client: Aïcha Bennani' },
  ])('keeps $what on its one line', ({ patch, shows }) => {
    // The plain receipt gives the expected line count; a line feed that survived in a name would
    // split its row and add one.
    const plain = texts(fill({ sale: breadSale({ customerName: 'Aïcha' }) }));
    const hostile = breadSale({ customerName: 'Aïcha' });
    patch(hostile);
    const lines = texts(fill({ sale: hostile }));
    expect(lines.length).toBe(plain.length);
    // Only the start is compared, because an item line goes on with its amount.
    expect(lines.some((line) => line.startsWith(shows))).toBe(true);
    expect(Array.from(lines.join('')).filter((ch) => ch.charCodeAt(0) < 0x20)).toEqual([]);
  });

  it("prints the store's address on its own lines, each one cleaned", () => {
    const lines = texts(fill({ sale: breadSale(), store: { ...store, address: '12 rue Fès\u0007\r\nCasablanca\t20000' } }));
    expect(lines.slice(1, 3)).toEqual(['12 rue Fès', 'Casablanca 20000']);
  });

  it('takes the tax line of a reprint from the sale, whatever the settings now say', () => {
    // A sale of 120 at 20 % (prices include tax); the sale carries no settings at all.
    const lines = fill({ sale: breadSale({ subtotal: 120, total: 120, tax: 20 }) });
    // 20 of tax on 120 leaves 100 net, hence 20 %.
    expect(lines).toContainEqual(expect.objectContaining({ start: 'TVA (20%):', end: '20.00' }));
  });
});

describe('the tax rate of a sale', () => {
  // The second case has an unrounded tax, about 1.67 on a net of 8.33, and must still give exactly
  // 20. In the last one the tax equals the total, so the net is 0 and the rate is 0 rather than a
  // division by zero.
  it.each([
    { tax: 20, total: 120, rate: 20 },
    { tax: 10 - 10 / 1.2, total: 10, rate: 20 },
    { tax: 0.7, total: 10.7, rate: 7 },
    { tax: 0, total: 50, rate: 0 },
    { tax: 5, total: 5, rate: 0 },
  ])('tax $tax of $total is $rate %', ({ tax, total, rate }) => {
    expect(saleTaxRate({ tax, total })).toBe(rate);
  });
});

describe('checking a template before it is saved', () => {
  it('accepts both templates the installation starts with', () => {
    // Catches a default text that uses a name missing from the parser's lists.
    for (const t of defaultTemplates()) expect(parseTemplate(t.content)).toMatchObject({ ok: true });
  });

  // Each content must yield exactly one problem. An unknown section still pairs with its closing
  // mark, so no stray close is added, and "price" is unknown here because it stands outside the
  // items section.
  it.each([
    { content: 'Total {{sale.totl}}', problems: [{ kind: 'unknown-variable', name: 'sale.totl' }] },
    { content: '{{t.bonjour}} {{storeName}}', problems: [{ kind: 'unknown-variable', name: 't.bonjour' }] },
    { content: 'Prix {{price}}', problems: [{ kind: 'unknown-variable', name: 'price' }] },
    { content: '{{#sale.vip}}VIP{{/sale.vip}}', problems: [{ kind: 'unknown-section', name: 'sale.vip' }] },
    { content: '{{#sale.tax}}TVA', problems: [{ kind: 'unclosed-section', name: 'sale.tax' }] },
    { content: 'x{{/sale.discount}}', problems: [{ kind: 'stray-close', name: 'sale.discount' }] },
  ])('refuses "$content" and names the mark', ({ content, problems }) => {
    expect(parseTemplate(content)).toEqual({ ok: false, problems });
  });

  it('accepts the item placeholders inside the items section', () => {
    expect(parseTemplate('{{#sale.items}}{{quantity}} {{name}} {{price}} {{total}}{{/sale.items}}')).toMatchObject({ ok: true });
  });
});
