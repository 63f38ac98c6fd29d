import { describe, expect, it } from 'vitest';
import { product } from '../test/fixtures';
import { productsToCsv } from './product-csv';

describe('products to CSV', () => {
  it('quotes what needs it, rounds amounts, neutralises formulas and starts with a BOM', () => {
    const csv = productsToCsv([product({ name: 'Thé, "vert"', nameAr: 'شاي', price: 12.345, cost: 8, stock: 3, barcode: '=HYPERLINK("x")' }), product({ name: '-5 promo', barcode: '6111' })]);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    expect(lines[0]).toBe('name,nameAr,category,price,cost,stock,barcode');
    expect(lines[1]).toBe('"Thé, ""vert""",شاي,Grocery,12.35,8.00,3,"\'=HYPERLINK(""x"")"');
    expect(lines[2]).toBe("'-5 promo,سكر,Grocery,10.00,6.00,5,6111");
  });
});
