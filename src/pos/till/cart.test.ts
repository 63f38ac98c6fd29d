import { describe, expect, it } from 'vitest';
import { product } from '../../test/fixtures';
import { addUnit, cartTotals, lineFromProduct, stepQuantity } from './cart';

const settings = (taxEnabled: boolean, taxRate = 20) => ({ taxEnabled, taxRate });

describe('cart', () => {
  it('adds the same product into one line, up to its stock', () => {
    const p = product({ stock: 2 });
    const one = addUnit([], p);
    if (one.kind !== 'added') throw new Error(one.kind);
    const two = addUnit(one.cart, p);
    if (two.kind !== 'added') throw new Error(two.kind);
    expect(two.cart).toHaveLength(1);
    expect(two.cart[0].quantity).toBe(2);
    expect(addUnit(two.cart, p)).toEqual({ kind: 'stock-limit', stock: 2 });
    expect(addUnit([], product({ stock: 0 })).kind).toBe('out-of-stock');
    expect(addUnit([], null).kind).toBe('invalid');
    expect(addUnit([], product({ id: '' })).kind).toBe('invalid');
  });

  it('copies the product into the line without its picture', () => {
    const line = lineFromProduct(product({ image: 'data:image/png;base64,AAAA', unit: 'kg' }));
    expect(line).not.toHaveProperty('image');
    expect(line).toMatchObject({ unit: 'kg', quantity: 1, price: 10 });
  });

  it('steps quantities never below 1 and without a stock check', () => {
    const cart = [{ ...lineFromProduct(product({ stock: 1 })) }];
    expect(stepQuantity(cart, 'p1', -1)[0].quantity).toBe(1);
    expect(stepQuantity(cart, 'p1', 1)[0].quantity).toBe(2);
  });

  it.each([
    ['a discount above the subtotal', 100, 150, settings(true), { subtotal: 100, total: 0, tax: 0 }],
    ['tax off', 100, 0, settings(false), { subtotal: 100, total: 100, tax: 0 }],
    ['tax contained in 120 at 20 %', 120, 0, settings(true), { subtotal: 120, total: 120, tax: 20 }],
    ['a discount under the subtotal', 130, 10, settings(true), { subtotal: 130, total: 120, tax: 20 }],
  ])('totals with %s', (_what, subtotal, discount, s, expected) => {
    const cart = [{ ...lineFromProduct(product({ price: subtotal / 2 })), quantity: 2 }];
    const totals = cartTotals(cart, discount, s);
    expect(totals.subtotal).toBeCloseTo(expected.subtotal);
    expect(totals.total).toBeCloseTo(expected.total);
    expect(totals.tax).toBeCloseTo(expected.tax);
  });

  it.each([
    [[1.1, 2.2], 0, 3.3, 3.3],
    [[0.1, 0.2], 0, 0.3, 0.3],
    [[1.1, 2.2], 3.3, 3.3, 0],
    [[13.7, 486.4], 0.1, 500.1, 500],
    [[19.99, 0.01], 20.01, 20, 0],
  ])('sums the prices %j less %s to the centime: %s, total %s', (prices, discount, subtotal, total) => {
    const cart = prices.map((price, i) => lineFromProduct(product({ id: `p${i}`, price })));
    expect(cartTotals(cart, discount, settings(false))).toEqual({ subtotal, total, tax: 0 });
  });

  it('holds 16.67 of tax in a total of 100 at 20 %', () => {
    expect(cartTotals([{ ...lineFromProduct(product({ price: 100 })), quantity: 1 }], 0, settings(true)).tax.toFixed(2)).toBe('16.67');
  });
});
