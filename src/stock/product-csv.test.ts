/*
 * Checks the CSV writer and reader of products, first apart against literal text, then joined so
 * that what one writes the other must read back unchanged. The reader gets the products already
 * stored, a source of new ids and, in some cases, the shop's VAT rates. It gives back the whole
 * new list, a count of lines taken and the refusals by line number. Refused lines must never stop
 * the good ones around them, and stored products no line names must come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../test/fixtures';
import type { Product } from '../store/records';
import { parseProductsCsv, productsToCsv } from './product-csv';

describe('products to CSV', () => {
  it('quotes what needs it, rounds amounts, neutralises formulas and starts with a BOM', () => {
    const csv = productsToCsv([product({ name: 'Thé, "vert"', nameAr: 'شاي', price: 12.345, cost: 8, stock: 3, barcode: '=HYPERLINK("x")' }), product({ name: '-5 promo', barcode: '6111' })]);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    expect(lines[0]).toBe('name,nameAr,category,price,cost,stock,barcode,vatRate');
    // Three rules meet in this line: quotes inside a field are doubled, a leading "=" gets an
    // apostrophe before the quoting is applied, and the final comma leaves the VAT cell empty
    // because this product has no rate of its own.
    expect(lines[1]).toBe('"Thé, ""vert""",شاي,Grocery,12.35,8.00,3,"\'=HYPERLINK(""x"")",');
    expect(lines[2]).toBe("'-5 promo,سكر,Grocery,10.00,6.00,5,6111,");
  });
});

/**
 * Each call starts a new counter, so the first product created in a parse is "new-1" whatever ran
 * before.
 */
const ids = () => {
  let n = 0;
  return () => `new-${++n}`;
};
const pick = (p: Product) => [p.name, p.nameAr, p.category, p.price, p.cost, p.stock, p.barcode];

describe('products from CSV', () => {
  // The last row shows the defaults: an empty Arabic name takes the French one, and empty cost and
  // stock become 0. An empty price has no such default and would be refused. A first line counts
  // as a header only when its fourth cell is no number and some cell is a known title, which is
  // why the rows without titles lose nothing.
  it.each([
    ['plain commas', 'Lait,حليب,Dairy,7.5,6,12,111', ['Lait', 'حليب', 'Dairy', 7.5, 6, 12, '111']],
    ['semicolons and decimal commas', 'Lait;حليب;Dairy;7,5;6,25;12;111', ['Lait', 'حليب', 'Dairy', 7.5, 6.25, 12, '111']],
    ['quoted comma, quote and line break', '"Thé ""vert"", 1kg","شاي\nأخضر",Tea,"12,50",8,3,222', ['Thé "vert", 1kg', 'شاي\nأخضر', 'Tea', 12.5, 8, 3, '222']],
    ['BOM, CRLF and a header line', '\uFEFFname,nameAr,category,price,cost,stock,barcode\r\nSel,ملح,,2,1,40,333\r\n', ['Sel', 'ملح', 'Uncategorized', 2, 1, 40, '333']],
    ['French header with semicolons', 'Nom;Nom arabe;Catégorie;Prix;Coût;Stock;Code\n Riz ; أرز ;Grocery; 15 ;10;30; 444 ', ['Riz', 'أرز', 'Grocery', 15, 10, 30, '444']],
    ['no Arabic name, empty cost and stock', 'Pain,,Bakery,1.2,,,555', ['Pain', 'Pain', 'Bakery', 1.2, 0, 0, '555']],
  ])('reads %s', (_, text, expected) => {
    const result = parseProductsCsv(text, [], ids());
    expect(result.refused).toEqual([]);
    expect(result.imported).toBe(1);
    expect(result.products.map(pick)).toEqual([expected]);
    expect(result.products[0]).toMatchObject({ id: 'new-1', color: 'bg-gray-100', allowDecimal: false, isActive: true });
  });

  it('writes the VAT rate last and reads it back; an older file of seven fields imports as before', () => {
    const csv = productsToCsv([product({ barcode: '1', vatRate: 7 }), product({ barcode: '2', vatRate: 5.5 }), product({ barcode: '3' })]);
    expect(csv.slice(1).split('\r\n').slice(1, 4).map((l) => l.split(',').at(-1))).toEqual(['7', '5.5', '']);
    const back = parseProductsCsv(csv, [], ids(), [20, 7, 5.5, 0]);
    expect(back.products.map((p) => p.vatRate)).toEqual([7, 5.5, undefined]);
    // The key itself must be absent: the mapped comparison above would read undefined in both
    // cases.
    expect(back.products[2]).not.toHaveProperty('vatRate');
    const older = parseProductsCsv('Lait,حليب,Dairy,7.5,6,12,111', [], ids(), [20, 7, 0]);
    expect(older.refused).toEqual([]);
    expect(older.products[0]).not.toHaveProperty('vatRate');
  });

  // Blanks go before the "%" is stripped, so "5,5 %" becomes "5,5" and then 5.5. The 0 case guards
  // against treating a zero rate as an empty cell.
  it.each([
    ['a rate', 'Thé;شاي;Tea;10,70;8;3;222;7', [20, 7, 0], 7],
    ['a rate with its sign and a decimal comma', 'Thé;شاي;Tea;10,70;8;3;222;5,5 %', [20, 5.5], 5.5],
    ['0 %', 'Farine;دقيق;Grocery;17,40;12;3;333;0', [20, 7, 0], 0],
  ])('reads %s', (_what, text, rates, rate) => {
    expect(parseProductsCsv(text, [], ids(), rates).products[0].vatRate).toBe(rate);
  });

  it('refuses a rate the shop does not have, and keeps a stored rate when the cell is empty', () => {
    const stored = product({ barcode: '6111', vatRate: 7 });
    // 19 is a readable rate but not in the list, while "abc" is no number; both end as the same
    // refusal.
    const result = parseProductsCsv('A,أ,X,1,1,1,9,19\nB,ب,X,1,1,1,8,abc\nSucre,سكر,X,12,1,1,6111,', [stored], ids(), [20, 7, 0]);
    expect(result.refused).toEqual([{ line: 1, reason: 'badVatRate' }, { line: 2, reason: 'badVatRate' }]);
    expect(result.products).toEqual([{ ...stored, name: 'Sucre', category: 'X', price: 12, cost: 1, stock: 1 }]);
  });

  it('updates the product of a barcode already stored and keeps what the file does not carry', () => {
    const stored = product({ id: 'p7', barcode: '6111', image: 'data:image/png;base64,AA', expiryDate: '2027-01-01', color: 'bg-red-100', nameAr: 'سكر' });
    const other = product({ id: 'p8', barcode: '999', name: 'Autre' });
    // One barcode twice in the file: the second line updates what the first wrote, so both count
    // as imported, yet the price ends at 16 and the stock at 31.
    const result = parseProductsCsv('Sucre fin,,Grocery,15,10,30,6111\nSucre fin,,Grocery,16,10,31,6111', [stored, other], ids());
    expect(result.imported).toBe(2);
    expect(result.products).toHaveLength(2);
    expect(result.products[0]).toEqual({ ...stored, name: 'Sucre fin', price: 16, cost: 10, stock: 31 });
    // Identity, not equality: the list is copied but its untouched records are the same objects.
    expect(result.products[1]).toBe(other);
  });

  it('refuses bad lines with their numbers and takes the others', () => {
    const text = ['name,nameAr,category,price,cost,stock,barcode', ',بدون,X,1,1,1,1', 'A,أ,X,abc,1,1,2', 'B,ب,X,-1,1,1,3', 'C,ج,X,1,1,-4,4', 'D,د,X,1,1,1,', '', 'E,ه,X,1,x,1,6', 'F,و,X,1,1,Infinity,7', 'G,ز,X,3,2,1,8'].join('\n');
    const result = parseProductsCsv(text, [], ids());
    expect(result.refused).toEqual([
      { line: 2, reason: 'noName' },
      { line: 3, reason: 'badPrice' },
      { line: 4, reason: 'badPrice' },
      { line: 5, reason: 'negativeStock' },
      { line: 6, reason: 'noBarcode' },
      { line: 8, reason: 'badCost' },
      { line: 9, reason: 'badStock' },
    ]);
    expect(result.imported).toBe(1);
    expect(result.products.map((p) => p.name)).toEqual(['G']);
  });
});

describe('products through their own CSV and back', () => {
  it.each(['-20% Savon', '+1 offert', '=SUM(A1)', '@home', "'-déjà neutralisé", "''=deux", "L'huile", "'simple"])('keeps %j as it was, however many round trips', (name) => {
    let products = [product({ id: 'p1', name, nameAr: name, category: name, barcode: '6111' })];
    // Repeated because an apostrophe gained or lost on each trip would add up; the names that
    // already begin with one are the delicate cases.
    for (let trip = 0; trip < 3; trip++) {
      const csv = productsToCsv(products);
      const result = parseProductsCsv(csv, products, ids());
      expect(result.refused).toEqual([]);
      products = result.products;
    }
    expect(products.map(pick)).toEqual([[name, name, name, 10, 6, 5, '6111']]);
  });

  it('reads back a negative stock as refused, not as a text', () => {
    const csv = productsToCsv([product({ stock: -3, barcode: '1' })]);
    expect(parseProductsCsv(csv, [], ids()).refused).toEqual([{ line: 2, reason: 'negativeStock' }]);
  });
});

describe('amounts of the import, read as the product form reads them', () => {
  // Stocks fail in two ways: "2,5" and "1e3" do not have the shape of a whole number, while
  // 1000000000 does but exceeds the bound of amounts.
  it.each([
    ['12,345', '1', 'badPrice'],
    ['2.999', '1', 'badPrice'],
    ['1000000000000', '1', 'badPrice'],
    ['1e12', '1', 'badPrice'],
    ['1000000000', '1', 'badPrice'],
    ['5', '2,5', 'badStock'],
    ['5', '1e3', 'badStock'],
    ['5', '1000000000', 'badStock'],
  ])('refuses a price of %s with a stock of %s (%s), by line number', (price, stock, reason) => {
    // Semicolons keep a decimal comma inside its cell, so "12,345" arrives as one price with three
    // decimals.
    const text = `Nom;Nom arabe;Catégorie;Prix;Coût;Stock;Code\nBon;ب;X;3;2;1;1\nMauvais;م;X;${price};1;${stock};2`;
    const result = parseProductsCsv(text, [], ids());
    expect(result.refused).toEqual([{ line: 3, reason }]);
    expect(result.products.map((p) => p.name)).toEqual(['Bon']);
  });

  it.each([
    ['cost 2.999', 'A;أ;X;3;2.999;1;9'],
    ['cost 1e12', 'A;أ;X;3;1000000000000;1;9'],
  ])('refuses a %s', (_name, line) => {
    expect(parseProductsCsv(line, [], ids()).refused).toEqual([{ line: 1, reason: 'badCost' }]);
  });

  it.each([
    ['the largest amount', '999 999 999,99', '999999999', 999_999_999.99, 999_999_999],
    ['a whole stock written with a decimal comma', '12,50', '4,0', 12.5, 4],
  ])('takes %s', (_name, price, stock, readPrice, readStock) => {
    const result = parseProductsCsv(`A;أ;X;${price};1;${stock};9`, [], ids());
    expect(result.refused).toEqual([]);
    expect([result.products[0].price, result.products[0].stock]).toEqual([readPrice, readStock]);
  });
});

describe('the decimal stock of goods sold by weight or volume', () => {
  it('goes out and comes back to the gram for them, and stays refused for whole products', () => {
    const olives = product({ id: 'o', barcode: '00123', allowDecimal: true, unit: 'kg', stock: 4.138 });
    const water = product({ id: 'w', barcode: '611', stock: 3 });
    // Both barcodes are found again, "00123" with its zeros, so the stored allowDecimal decides
    // that 4.138 may keep its decimals.
    const back = parseProductsCsv(productsToCsv([olives, water]), [olives, water], () => 'new');
    expect(back.refused).toEqual([]);
    expect(back.products.map((p) => p.stock)).toEqual([4.138, 3]);
    // Three causes for one reason: four decimals on goods sold by measure, a decimal for a whole
    // product, and an unknown barcode, which is held to whole units since no stored product allows
    // otherwise.
    const refused = parseProductsCsv('Olives,زيتون,X,89,50,"4,1385",00123\nEau,ماء,X,6,4,"2,5",611\nNew,جديد,X,6,4,"2,5",777', [olives, water], () => 'new');
    expect(refused.refused).toEqual([
      { line: 1, reason: 'badStock' },
      { line: 2, reason: 'badStock' },
      { line: 3, reason: 'badStock' },
    ]);
  });
});
