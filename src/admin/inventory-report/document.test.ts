/*
 * Checks the inventory report from its figures up to its buttons. The first groups call the pure
 * functions directly with small products and a fixed date, and compare amounts as formatted text
 * so that rounding is part of the check. The last test starts the whole application on a seeded
 * store and compares what reached the clipboard, the downloads and the printer with what the same
 * pure functions return, so the content rules need testing only once.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../store/records';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { product } from '../../test/fixtures';
import { inventoryFigures, inventoryReportCsv, inventoryReportHtml, inventoryReportPlainText, reportAmount, reportHead } from './document';

/**
 * Fixed, so that no result depends on the day the tests run.
 */
const NOW = new Date('2026-12-22T09:00:00Z');
/**
 * Worth 3 × 12.5 = 37.50, the amount that several expectations below repeat.
 */
const TEA = product({ id: 't', name: 'Thé', stock: 3, price: 12.5 });
/**
 * Worth 2 × 0.1 = 0.20; with the tea and one item at 0.20 the total is 37.90. Prices such as 0.1
 * have no exact binary form, which is what the case on centimes exercises.
 */
const OIL = product({ id: 'o', name: 'Huile', stock: 2, price: 0.1 });

describe('figures', () => {
  // Each case gives a name, the products, the expected row values and the expected total. In the
  // last one a NaN stock and a text price both count as zero, so the rows stay in the list with
  // the value 0.00 instead of turning the total into NaN.
  it.each([
    ['no products', [], [], '0.00 MAD'],
    ['stock 3 at 12.5', [TEA], ['37.50 MAD'], '37.50 MAD'],
    ['centimes add exactly', [TEA, OIL, product({ id: 'x', stock: 1, price: 0.2 })], ['37.50 MAD', '0.20 MAD', '0.20 MAD'], '37.90 MAD'],
    ['unreadable figures count as zero', [product({ id: 'n', stock: NaN, price: 5 }), { ...TEA, price: 'x' as unknown as number }], ['0.00 MAD', '0.00 MAD'], '0.00 MAD'],
  ] as const)('%s', (_, products, values, total) => {
    // The cast is needed because "as const" makes the case lists readonly tuples and one price is
    // deliberately not a number.
    const { rows, grandTotal } = inventoryFigures(products as unknown as Product[]);
    expect(rows.map((r) => reportAmount(r.value, 'MAD'))).toEqual(values);
    expect(rows.map((r) => r.position)).toEqual(values.map((_v, i) => i + 1));
    expect(reportAmount(grandTotal, 'MAD')).toBe(total);
  });

  // The store name of one space in the third case counts as empty, since the value is trimmed
  // before the check.
  it.each([
    ['fr', { storeName: 'Épicerie', address: 'Rue 1', phone: '0522' }, { store: 'Épicerie', address: 'Rue 1', phone: '0522' }],
    ['ar', { storeName: '', address: '', phone: '' }, { store: 'المتجر', address: 'العنوان', phone: '---' }],
    ['dr', { storeName: ' ', address: '', phone: '' }, { store: 'المتجر', address: 'العنوان', phone: '---' }],
  ] as const)('the head falls back to its own texts and "---" (%s)', (language, settings, head) => {
    // Compares only the three listed fields, so the dates and the currency in the head are left
    // out of this check.
    expect(reportHead(settings, language, NOW)).toMatchObject(head);
  });
});

describe('the printed document', () => {
  // The amounts are patterns because \s also matches the no-break spaces that money formats put
  // before a currency.
  it.each([
    ['fr', 'ltr', "Facture de Fin d'Année", /37,50\sMAD/],
    ['ar', 'rtl', 'فاتورة نهاية العام', /37,50\sد\.م\./],
    ['dr', 'rtl', 'فاتورة نهاية العام', /37,50\sد\.م\./],
  ] as const)('is laid out for %s, Darija following the Arabic texts, amounts in the language\'s money format', (language, dir, title, amount) => {
    const html = inventoryReportHtml({ products: [TEA], settings: {}, language, now: NOW });
    expect(html).toContain(`<html dir="${dir}" lang="${language}">`);
    // The apostrophe of the French title is escaped in the markup, so the expected text is
    // converted likewise. This replace changes the first match only, which is enough for a title
    // with one apostrophe.
    expect(html).toContain(`<title>${title.replace("'", '&#39;')}</title>`);
    expect(html).toMatch(amount);
  });

  it('escapes and isolates every data text', () => {
    // Name, store, address and phone each carry characters with a meaning in HTML. The address
    // also has a line break, which must become a br between two separately isolated lines.
    const html = inventoryReportHtml({ products: [product({ id: 'e', name: '<img src=x onerror=alert(1)>' })], settings: { storeName: 'A & B <b>', address: 'L1\nL2', phone: '<script>' }, language: 'fr', now: NOW });
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script>');
    expect(html).toContain('<bdi>&lt;img src=x onerror=alert(1)&gt;</bdi>');
    expect(html).toContain('<bdi>A &amp; B &lt;b&gt;</bdi>');
    expect(html).toContain('<bdi>L1</bdi><br><bdi>L2</bdi>');
  });
});

describe('copy and CSV', () => {
  // The names begin with the four characters =, +, @ and -, which can make a spreadsheet read a
  // cell as a formula. The values are 2 + 1 + 0 + 1, hence the total of 4.00 below.
  const risky = [product({ id: 'r1', name: '=HYPERLINK("x")', stock: 1, price: 2 }), product({ id: 'r2', name: '+1', stock: 1, price: 1 }), product({ id: 'r3', name: '@cmd', stock: 0, price: 1 }), product({ id: 'r4', name: '-2', stock: 1, price: 1 })];

  it('the CSV starts with a byte order mark, neutralises formula cells and ends with the total', () => {
    const csv = inventoryReportCsv({ products: risky, settings: { currency: 'MAD' }, language: 'fr' });
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // The first character is the byte order mark; it is cut off so that the parser gets the table
    // alone. Row 0 is then the header, rows 1 to 4 the products and row 5 the total.
    const { data } = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true });
    expect(data[0]).toEqual(['#', 'Nom du Produit', 'Quantité', 'Prix (MAD)', 'Total (MAD)']);
    expect(data.slice(1, 5).map((r) => r[1])).toEqual(['\'=HYPERLINK("x")', "'+1", "'@cmd", "'-2"]);
    expect(data[5]).toEqual(['Total Final', '', '', '', '4.00']);
  });

  it('the copied text is a tab-separated table with the head and the total', () => {
    // The tab and the line break inside the name would otherwise open a new cell and a new row;
    // both are turned into single spaces.
    const text = inventoryReportPlainText({ products: [TEA, product({ id: 'w', name: 'Sucre\tfin\nblanc', stock: 1, price: 1 })], settings: { storeName: 'Hanout' }, language: 'fr', now: NOW });
    const lines = text.split('\n');
    expect(lines.slice(0, 2)).toEqual(["Facture de Fin d'Année", 'Hanout']);
    expect(lines).toContain('#\tNom du Produit\tQuantité\tPrix\tTotal');
    expect(lines).toContain('1\tThé\t3\t12.50 MAD\t37.50 MAD');
    expect(lines).toContain('2\tSucre fin blanc\t1\t1.00 MAD\t1.00 MAD');
    expect(lines[lines.length - 1]).toBe('Total Final\t\t\t\t38.50 MAD');
  });

  it('the copied text neutralises its cells as the CSV does', () => {
    const text = inventoryReportPlainText({ products: [...risky, product({ id: 'n', name: 'Sel', stock: -2, price: 1 })], settings: { storeName: '=shop', address: '+212 rue' }, language: 'fr', now: NOW });
    const lines = text.split('\n');
    expect(lines.slice(1, 3)).toEqual(["'=shop", "'+212 rue"]);
    // Keeps the product lines only: they start with a position and a tab, while the header starts
    // with # and the total with its label.
    const names = lines.filter((l) => /^\d+\t/.test(l)).map((l) => l.split('\t'));
    expect(names.map((cells) => cells[1])).toEqual(['\'=HYPERLINK("x")', "'+1", "'@cmd", "'-2", 'Sel']);
    // A negative stock is turned into text before it is neutralised, so it gets the apostrophe
    // too.
    expect(names[4][2]).toBe("'-2");
  });

  it('the buttons copy to the clipboard, download the file and print their own document', async () => {
    const { app, files, printer, dialogs } = await appFixture({ [StoreKeys.PRODUCTS]: JSON.stringify([TEA]), [StoreKeys.SETTINGS]: '{"language":"fr"}' });
    const report = app.admin.inventoryReport;
    report.open();
    expect(app.getState().admin.inventoryReport.open).toBe(true);
    expect(await report.copy()).toBe(true);
    await report.downloadCsv();
    expect(await report.print()).toBe(true);
    // The input is gathered a second time here, which matches only because the products, the
    // settings and the date are the same as when the button's operation ran.
    expect(files.copied).toEqual([inventoryReportPlainText(report.input())]);
    expect(files.downloads).toEqual([{ name: 'inventaire-2026-12-22.csv', content: inventoryReportCsv(report.input()), mime: 'text/csv;charset=utf-8' }]);
    expect(printer.documents).toEqual([inventoryReportHtml(report.input())]);
    // From here the printer refuses to open a window, so print returns false and tells the user.
    // The earlier successful print adds no message, which leaves three in the list below.
    printer.windowsOpen = false;
    expect(await report.print()).toBe(false);
    expect(dialogs.messages()).toEqual(['✅ Le rapport a été copié dans le presse-papiers', '✅ Le fichier CSV du rapport a été téléchargé', "❌ Impossible d'ouvrir la fenêtre d'impression : autorisez les fenêtres surgissantes"]);
    report.close();
    expect(app.getState().admin.inventoryReport.open).toBe(false);
  });
});
