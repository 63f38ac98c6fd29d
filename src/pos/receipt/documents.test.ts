/*
 * Checks the HTML strings that `paperDocument` and `viewDocument` return, without a browser or a
 * DOM. Most expectations are exact fragments of markup, so changing a tag, a space or an isolate
 * in the template means changing them here too. Together they cover escaping, the label language,
 * text direction, tax lines, cash lines and the fonts of the thermal format. The view window is
 * expected to have the Arabic layout even when French is asked for, which is why several tests
 * treat it apart from the paper formats.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../store/records';
import { buildDefaultSettings } from '../../store/seed';
import { product, sale } from '../../test/fixtures';
import { paperDocument, RECEIPT_MONO_FACES, viewDocument } from './documents';

/**
 * The shop name carries markup, so a document that printed it unescaped would contain a real `<b>`
 * element.
 */
const settings = { ...buildDefaultSettings('x'), storeName: '<b>Hanout</b>' };
const evil = '<img src=x onerror=alert(1)>';

/** An amount as a document of that language prints it, "42,00" given. */
const amount = (figure: string, language: 'fr' | 'ar') => (language === 'fr' ? `<bdi>${figure}\u00a0MAD</bdi>` : `<bdi>\u200f${figure}\u00a0د.م.\u200f</bdi>`);

describe('sale documents', () => {
  it('escape every text that comes from data', () => {
    // A credit sale, because only then does a paper document print the customer's name; the
    // product name appears in both documents.
    const s = sale([], { items: [{ ...product({ name: evil, nameAr: '' }), quantity: 1 }], paymentMethod: 'debt', customerName: evil });
    for (const html of [paperDocument(s, settings, 'fr', 'A4'), viewDocument(s, settings, 'ar')]) {
      expect(html).not.toContain('<img');
      expect(html).not.toContain('<b>Hanout');
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    }
  });

  it('carry French labels in French and Arabic ones otherwise; a credit sale names its payment and its customer', () => {
    const s = sale([], { paymentMethod: 'debt', customerName: 'Youssef', subtotal: 120, total: 120, tax: 20 });
    const fr = paperDocument(s, settings, 'fr', 'thermal');
    expect(fr).toContain('<bdi>Sous-total:</bdi>');
    expect(fr).toContain('<b><bdi>Client:</bdi></b> <bdi>Youssef</bdi>');
    expect(fr).toContain(`<bdi>Taxe:</bdi> ${amount('20,00', 'fr')}`);
    expect(fr).toContain('<bdi>Crédit</bdi>');
    // Searches the whole document for the Arabic block, so one label falling back to Arabic would
    // fail here.
    expect(fr).not.toMatch(/[\u0600-\u06FF]/);
    expect(fr).not.toContain('Remise');
    const dr = paperDocument(s, settings, 'dr', 'A5');
    expect(dr).toContain('<bdi>المجموع الفرعي:</bdi>');
    expect(dr).toContain('<b><bdi>العميل:</bdi></b> <bdi>Youssef</bdi>');
    // The view window leaves out the customer line even for a credit sale.
    expect(viewDocument(s, settings, 'fr')).not.toContain('العميل');
  });
});

describe('the tax of sale documents', () => {
  // Each base plus its tax adds up to the total: 54 + 19.26 + 16.74 = 90, which is also 100 - 10.
  // The taxes 9 + 1.26 + 0 make the 10.26 of the closing tax line.
  const mixed = sale([], { subtotal: 100, discount: 10, total: 90, tax: 10.26, taxLines: [{ rate: 20, base: 45, tax: 9 }, { rate: 7, base: 18, tax: 1.26 }, { rate: 0, base: 16.74, tax: 0 }] });
  it.each(['A4', 'A5', 'thermal'] as const)('%s: a line per rate with its base, then the whole tax', (format) => {
    const fr = paperDocument(mixed, settings, 'fr', format);
    expect(fr).toContain('<th><bdi>Taux TVA</bdi></th><th><bdi>Base HT</bdi></th><th><bdi>TVA</bdi></th>');
    expect(fr).toContain(`<tr><td><bdi dir="ltr">20\u00a0%</bdi></td><td>${amount('45,00', 'fr')}</td><td>${amount('9,00', 'fr')}</td></tr>`);
    expect(fr).toContain(`<tr><td><bdi dir="ltr">7\u00a0%</bdi></td><td>${amount('18,00', 'fr')}</td><td>${amount('1,26', 'fr')}</td></tr>`);
    // A rate of 0 keeps its row when there are other rates, because its base is part of the sale.
    expect(fr).toContain(`<tr><td><bdi dir="ltr">0\u00a0%</bdi></td><td>${amount('16,74', 'fr')}</td><td>${amount('0,00', 'fr')}</td></tr>`);
    expect(fr).toContain(`<bdi>Taxe:</bdi> ${amount('10,26', 'fr')}`);
    const ar = paperDocument(mixed, settings, 'ar', format);
    expect(ar).toContain('<th><bdi>نسبة الضريبة</bdi></th><th><bdi>المبلغ دون الضريبة</bdi></th><th><bdi>الضريبة</bdi></th>');
    expect(ar).toContain(`<td>${amount('45,00', 'ar')}</td><td>${amount('9,00', 'ar')}</td>`);
  });

  // The table appears only from two rates upwards; a single rate leaves just the tax line among
  // the totals.
  it('keeps one rate as it read, without a table', () => {
    const one = paperDocument(sale([], { subtotal: 120, total: 120, tax: 20, taxLines: [{ rate: 20, base: 100, tax: 20 }] }), settings, 'fr', 'A4');
    expect(one).not.toContain('Taux TVA');
    expect(one).toContain(`<bdi>Taxe:</bdi> ${amount('20,00', 'fr')}`);
  });
});

describe('sale documents laid out in the direction of their language', () => {
  // The empty line in the middle of the address must survive as a second `<br>`, and the two
  // scripts must end up in separate isolates.
  const shop = { ...settings, storeName: 'Hanout Zorvik', address: 'Av. des Orangers, Casablanca 123\n\nالدار البيضاء', phone: '+212 522-123456' };
  const s = sale([], {
    items: [{ ...product({ name: 'Coca (x6)', nameAr: '' }), price: 19.5, quantity: 2 }],
    subtotal: 39,
    discount: 4,
    tax: 7,
    total: 42,
  });
  // Eleven documents: three languages in three paper formats, and two view windows. They are built
  // while the tests are being collected, since `it.each` needs its table by then, so an exception
  // in the template stops the file before a single test runs.
  const documents: Array<[string, LanguageCode, string]> = [
    ...(['fr', 'ar', 'dr'] as const).flatMap((language) => (['A4', 'A5', 'thermal'] as const).map((format): [string, LanguageCode, string] => [`${format} ${language}`, language, paperDocument(s, shop, language, format)])),
    ['view fr', 'fr', viewDocument(s, shop, 'fr')],
    ['view ar', 'ar', viewDocument(s, shop, 'ar')],
  ];

  it.each(documents)('%s: runs in the direction of its labels and isolates the address lines, keeping the blank one', (name, language, html) => {
    // Only a French paper document runs left to right; "view fr" is expected to be Arabic like the
    // rest.
    const french = language === 'fr' && !name.startsWith('view');
    expect(html).toMatch(french ? /<html dir="ltr" lang="fr"/ : /<html dir="rtl" lang="ar"/);
    expect(html).toContain('<h1><bdi>Hanout Zorvik</bdi></h1>');
    expect(html).toContain('<p class="address"><bdi>Av. des Orangers, Casablanca 123</bdi><br><br><bdi>الدار البيضاء</bdi></p>');
    expect(html).toContain('<bdi dir="ltr">+212 522-123456</bdi>');
  });

  it.each(documents)('%s: isolates the thanks line, the names and every number, and writes every amount in the one format of its language', (name, language, html) => {
    const french = language === 'fr' && !name.startsWith('view');
    const money = (figure: string) => amount(figure, french ? 'fr' : 'ar');
    expect(html).toContain(french ? '<p><bdi>Merci de votre visite!</bdi></p>' : '<p><bdi>شكراً لزيارتكم</bdi></p>');
    expect(html).toContain(`<td><bdi>Coca (x6)</bdi></td><td><bdi dir="ltr">2</bdi></td><td>${money('19,50')}</td><td>${money('39,00')}</td>`);
    // The closing `</p>` ties each figure to a totals line, so the 39,00 in the item row cannot
    // satisfy the check. The discount is expected as 4,00 without a minus sign: 39 - 4 + 7 = 42.
    for (const figure of ['39,00', '4,00', '7,00', '42,00']) expect(html).toContain(`</bdi> ${money(figure)}</p>`);
    expect(html).not.toMatch(/\d\.\d\d/);
    expect(html).toContain(`<bdi dir="ltr">${s.id.slice(0, 8)}</bdi>`);
  });

  it('keep each label and its value apart, the colon with the label', () => {
    const fr = paperDocument(s, shop, 'fr', 'A4');
    expect(fr).toContain(`<p><bdi>Total:</bdi> ${amount('42,00', 'fr')}</p>`);
    expect(fr).toContain('<p><bdi>Tél:</bdi> <bdi dir="ltr">+212 522-123456</bdi></p>');
    expect(fr).toMatch(/<p><b><bdi>Date:<\/bdi><\/b> <bdi>[^<]+<\/bdi><\/p>/);
    expect(paperDocument(s, shop, 'ar', 'A4')).toContain(`<p><bdi>الإجمالي:</bdi> ${amount('42,00', 'ar')}</p>`);
  });
});

describe('the cash handed over and the change', () => {
  // 200 handed over less 115.20 leaves the 84.80 of change.
  const paid = sale([], { subtotal: 115.2, total: 115.2, amountPaid: 200, change: 84.8 });

  it.each([
    ['A4 fr', paperDocument(paid, settings, 'fr', 'A4'), 'Montant reçu', 'Monnaie rendue', 'fr'],
    ['thermal ar', paperDocument(paid, settings, 'ar', 'thermal'), 'المبلغ المستلم', 'الباقي المرجع', 'ar'],
    ['A5 dr', paperDocument(paid, settings, 'dr', 'A5'), 'الفلوس لي تعطات', 'الصرف', 'ar'],
    ['view fr', viewDocument(paid, settings, 'fr'), 'المبلغ المستلم', 'الباقي المرجع', 'ar'],
  ] as const)('%s: follow the total, handed over first', (_name, html, paidLabel, changeLabel, language) => {
    const paidLine = `<p><bdi>${paidLabel}:</bdi> ${amount('200,00', language)}</p>`;
    const changeLine = `<p><bdi>${changeLabel}:</bdi> ${amount('84,80', language)}</p>`;
    // The search starts at the totals block, so an equal figure in the item rows is not taken for
    // it.
    const totalAt = html.indexOf(amount('115,20', language), html.indexOf('class="totals"'));
    expect(totalAt).toBeGreaterThan(0);
    expect(html.indexOf(paidLine)).toBeGreaterThan(totalAt);
    expect(html.indexOf(changeLine)).toBeGreaterThan(html.indexOf(paidLine));
  });

  it('print nothing when the sale carries neither', () => {
    const plain = sale([], { subtotal: 10, total: 10 });
    for (const html of [paperDocument(plain, settings, 'fr', 'A4'), paperDocument(plain, settings, 'dr', 'thermal'), viewDocument(plain, settings, 'ar')]) {
      expect(html).not.toContain('class="cash"');
      for (const label of ['Montant reçu', 'Monnaie rendue', 'المبلغ المستلم', 'الباقي المرجع', 'الفلوس لي تعطات', 'الصرف']) expect(html).not.toContain(label);
    }
  });

  it('print a change of 0 that the sale carries', () => {
    // Zero is a real value here: exact cash still prints its change line, while a sale without the
    // field prints none.
    expect(paperDocument(sale([], { total: 50, amountPaid: 50, change: 0 }), settings, 'fr', 'A5')).toContain(`<bdi>Monnaie rendue:</bdi> ${amount('0,00', 'fr')}`);
  });
});

describe('the thermal type', () => {
  // Turns each `unicode-range` back into numeric pairs: "U+2010-2027" becomes [0x2010, 0x2027].
  const ranges = [...RECEIPT_MONO_FACES.matchAll(/unicode-range: ([^;]+);/g)].map((m) =>
    m[1].split(',').map((part) => {
      // A single code point such as "U+02C6" has no dash, so `to` takes the value of `from`.
      const [from, to = from] = part.trim().slice(2).split('-');
      return [parseInt(from, 16), parseInt(to, 16)];
    }),
  );
  const covers = (range: number[][], char: string) => range.some(([from, to]) => char.codePointAt(0)! >= from && char.codePointAt(0)! <= to);

  it('takes Latin letters and digits from the monospace and leaves Arabic to the Arabic face after it', () => {
    // One range for each face: regular, bold and italic.
    expect(ranges).toHaveLength(3);
    for (const range of ranges) {
      for (const char of 'Aé09:.-…') expect(covers(range, char)).toBe(true);
      // Besides letters, the samples include a presentation form, the Arabic comma, an Arabic
      // digit and the two zero-width joiners. A joiner taken from another font could break the
      // shaping of the Arabic word around it.
      for (const char of 'اﻻ،٣\u200c\u200d') expect(covers(range, char)).toBe(false);
    }
    const thermal = paperDocument(sale([]), settings, 'ar', 'thermal');
    expect(thermal).toContain(RECEIPT_MONO_FACES);
    // The order of the families matters: the monospace must come first to get the Latin text, and
    // the Arabic face before the generic one.
    expect(thermal).toMatch(/body \{ font-family: "Receipt Mono", "Noto Kufi Arabic", monospace; font-synthesis-style: none;/);
  });
});
