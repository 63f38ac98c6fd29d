// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { formatMoney } from '../../i18n/language';
import type { LanguageCode, Sale } from '../../store/records';
import { buildDefaultSettings } from '../../store/seed';
import { product, sale } from '../../test/fixtures';
import { ReceiptView } from './ReceiptView';

afterEach(cleanup);

/**
 * The address holds one Latin line and one Arabic line, so a single rendering shows both scripts
 * being isolated. The rate of 20 is what a sale without tax lines of its own is expected to print.
 */
const settings = { ...buildDefaultSettings('x'), address: 'Av. des Orangers, Casablanca 123\nالدار البيضاء', phone: '+212 522-123456', taxRate: 20 };
/**
 * With `nameAr` empty, the Latin name is expected on the Arabic receipt as well as on the French
 * one.
 */
const lines = [{ ...product({ name: 'Coca (x6)', nameAr: '' }), quantity: 2 }];

/**
 * Renders one receipt whose default figures agree: 20 - 5 = 15. The overrides are spread last, so
 * a test can replace any default, the totals included. `texts` gives the text of the matching
 * elements in document order.
 */
function receipt(lang: LanguageCode, overrides: Parameters<typeof sale>[1] = {}) {
  const { container } = render(<ReceiptView sale={sale([], { items: lines, subtotal: 20, discount: 5, total: 15, customerName: 'Youssef', ...overrides })} settings={settings} lang={lang} />);
  const texts = (selector: string) => Array.from(container.querySelectorAll(selector), (el) => el.textContent);
  return { container, texts };
}

describe('the 80 mm receipt', () => {
  it.each([
    ['fr', 'Montant reçu', 'Monnaie rendue'],
    ['ar', 'المبلغ المستلم', 'الباقي المرجع'],
    ['dr', 'الفلوس لي تعطات', 'الصرف'],
  ] as const)('%s: prints the cash handed over and the change after the total', (lang, paidLabel, changeLabel) => {
    const { container } = receipt(lang, { amountPaid: 20, change: 5 });
    const rows = Array.from(container.querySelectorAll('p'), (p) => p.textContent ?? '');
    const money = (n: number) => formatMoney(n, lang, 'MAD');
    // Label and amount run together in a row's text, so the total is found by its ending. The
    // subtotal of 20 and the discount of -5 cannot match 15, and a missing row gives -1, which the
    // next check rejects.
    const totalAt = rows.findIndex((row) => row.endsWith(money(15)));
    expect(totalAt).toBeGreaterThan(0);
    expect(rows[totalAt + 1]).toBe(`${paidLabel}${money(20)}`);
    expect(rows[totalAt + 2]).toBe(`${changeLabel}${money(5)}`);
  });

  it.each(['fr', 'ar', 'dr'] as const)('%s: prints no change lines for a sale without them', (lang) => {
    const { container } = receipt(lang);
    for (const label of ['Montant reçu', 'Monnaie rendue', 'المبلغ المستلم', 'الباقي المرجع', 'الفلوس لي تعطات', 'الصرف']) expect(container.textContent).not.toContain(label);
  });

  it.each([
    ['fr', ['-5,00\u00a0MAD', '15,00\u00a0MAD', '20,00\u00a0MAD', '5,00\u00a0MAD']],
    ['ar', ['\u200f\u200e-5,00\u00a0د.م.\u200f', '\u200f15,00\u00a0د.م.\u200f', '\u200f20,00\u00a0د.م.\u200f', '\u200f5,00\u00a0د.م.\u200f']],
  ] as const)('%s: isolates the data texts and writes every amount in the one format of the language', (lang, amounts) => {
    const { texts } = receipt(lang, { amountPaid: 20, change: 5 });
    // Isolates without a `dir` take their direction from their own text; the phone number has a
    // fixed one and is checked separately below. `arrayContaining` ignores order and extra
    // isolates, so adding a line to the receipt does not break this.
    expect(texts('bdi:not([dir])')).toEqual(expect.arrayContaining(['Av. des Orangers, Casablanca 123', 'الدار البيضاء', 'Youssef', lang === 'fr' ? 'Client' : 'العميل', ...amounts]));
    expect(texts('[dir="ltr"]')).toEqual(expect.arrayContaining(['+212 522-123456']));
    // Catches an amount written with a decimal point, such as "15.00", in any paragraph or cell.
    expect(texts('p, td').join(' ')).not.toMatch(/\d\.\d\d\b/);
    expect(texts('td[dir="auto"]')).toEqual(['Coca (x6)']);
  });

  it.each([
    ['fr', ['articles', 'Produit', 'Total']],
    ['ar', ['عناصر', 'المنتج', 'المجموع']],
    ['dr', ['بياسات', 'المنتج', 'الطوطال']],
  ] as const)('%s: heads the columns with the quantity, the product and the total', (lang, heads) => {
    expect(receipt(lang).texts('th')).toEqual(heads);
  });

  // The figures add up: 100 + 20 at 20% and 50 + 3.5 at 7% make 173.5, of which 23.5 is tax.
  const mixed = { subtotal: 173.5, discount: 0, total: 173.5, tax: 23.5, taxLines: [{ rate: 20, base: 100, tax: 20 }, { rate: 7, base: 50, tax: 3.5 }] };
  it.each<[LanguageCode, Partial<Sale>, string[]]>([
    ['fr', mixed, ['TVA (20%) HT 100,00\u00a0MAD20,00\u00a0MAD', 'TVA (7%) HT 50,00\u00a0MAD3,50\u00a0MAD']],
    ['fr', { total: 120, tax: 20, taxLines: [{ rate: 20, base: 100, tax: 20 }] }, ['TVA (20%)20,00\u00a0MAD']],
    // An older sale: its one tax at the shop's rate.
    ['fr', { total: 120, tax: 20 }, ['TVA (20%)20,00\u00a0MAD']],
    ['ar', mixed, ['الضريبة (20%) دون الضريبة \u200f100,00\u00a0د.م.\u200f\u200f20,00\u00a0د.م.\u200f', 'الضريبة (7%) دون الضريبة \u200f50,00\u00a0د.م.\u200f\u200f3,50\u00a0د.م.\u200f']],
  ])('%s: prints the tax per rate with its base when the sale has several rates (%j)', (lang, overrides, shown) => {
    const { texts } = receipt(lang, overrides);
    // An exact comparison, so an extra line, a missing one or a changed order fails. It also shows
    // that a single rate prints without its base.
    expect(texts('[data-testid="receipt-tax-line"]')).toEqual(shown);
  });
});
