// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultTemplates, fillTemplate, RECEIPT_TEMPLATE_ID } from '../../peripherals/receipt-template';
import type { LanguageCode } from '../../store/records';
import { buildDefaultSettings } from '../../store/seed';
import { product, sale } from '../../test/fixtures';
import { productList } from '../reports/document';
import { paperDocument } from './documents';
import { ReceiptView } from './ReceiptView';

// Each case mounts its own receipt into the jsdom document, and unmounting it here keeps one
// case's rows out of the next.
afterEach(cleanup);

const settings = buildDefaultSettings('x');
// 89 the kilo × 0.375 kg is 33.375, which the prints round to 33.38; 3 × 0.335 is 1.005, shown 1.01.
const weighedSale = () =>
  sale([], {
    items: [
      { ...product({ id: 'o', name: 'Olives', nameAr: 'زيتون', allowDecimal: true, unit: 'kg', price: 89 }), quantity: 0.375 },
      { ...product({ id: 'w', name: 'Eau', nameAr: 'ماء', unit: 'pieces', price: 0.335 }), quantity: 3 },
    ],
    subtotal: 34.39,
    total: 34.39,
  });

describe('a weighed line on every print', () => {
  it.each([
    ['fr', '0,375\u00a0kg', '3'],
    ['ar', '0,375\u00a0كغ', '3'],
  ] as const)('%s: the 80 mm receipt shows the quantity with its unit and the amount to the centime', (lang, weighed, whole) => {
    const { container } = render(<ReceiptView sale={weighedSale()} settings={settings} lang={lang as LanguageCode} />);
    // Turns the body into one array of cell texts per row, so index 0 is the quantity cell and
    // index 2 the cell holding the amount.
    const rows = Array.from(container.querySelectorAll('tbody tr'), (tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent));
    expect(rows.map((r) => r[0])).toEqual([weighed, whole]);
    expect(rows[0][2]).toContain('33,38');
    expect(rows[1][2]).toContain('1,01');
  });

  it.each([
    ['fr', '0,375\u00a0kg'],
    ['ar', '0,375\u00a0كغ'],
  ] as const)('%s: the A4 document shows it in the quantity column', (lang, weighed) => {
    const html = paperDocument(weighedSale(), settings, lang, 'A4');
    // The weighed quantity sits in a bdi without dir, so its direction comes from the unit's
    // letters. A bare number has no letters to decide by and is marked ltr instead.
    expect(html).toContain(`<td><bdi>${weighed}</bdi></td>`);
    expect(html).toContain('<td><bdi dir="ltr">3</bdi></td>');
    expect(html).toMatch(/33,38/);
  });

  // Unlike the two prints above, these lines use a decimal point in the amount and a plain space
  // before the unit. A piece count is joined straight to the x, as in 3x.
  it.each([
    ['fr', ['0,375 kg x Olives | 33.38', '3x Eau | 1.01']],
    ['ar', ['0,375 كغ x زيتون | 33.38', '3x ماء | 1.01']],
  ] as const)('%s: the printer receipt (text and raster) has the unit after a plain space', (language, expected) => {
    const template = defaultTemplates().find((t) => t.id === RECEIPT_TEMPLATE_ID)!;
    const lines = fillTemplate(template, { store: { storeName: 'Atlas', address: '', phone: '' }, language, sale: weighedSale() });
    // Keeps lines that have a right-hand part and name one of the two products, so headings and
    // totals stay out of the comparison.
    const items = lines.filter((l) => l.end && /Olives|زيتون|Eau|ماء/.test(l.start)).map((l) => `${l.start} | ${l.end}`);
    expect(items).toEqual(expected);
  });

  it('the sales report lists it with its unit', () => {
    // An exact match works in French because productList adds direction marks around each item
    // only in other languages.
    expect(productList(weighedSale(), 'fr')).toBe('0,375\u00a0kg × Olives, 3 × Eau');
  });
});
