import { describe, expect, it } from 'vitest';
import { product } from '../../test/fixtures';
import { addUnit, cartTotals, lineFromProduct, lineTotal, quantityForPrice, readQuantity, removeSold, stepQuantity } from './cart';
import { toCents } from '../../store/money';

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

describe('a price label turned into a quantity', () => {
  const measured = { allowDecimal: true };
  it.each([89, 45.5, 0.35, 12.99, 7, 149.9, 1234.56, 3.33])('comes to the label’s amount to the centime at %s the unit', (price) => {
    for (let cents = 1; cents <= 99_999; cents += 97) {
      const quantity = quantityForPrice(cents, price, measured)!;
      expect(toCents(price * quantity), `${cents} at ${price}`).toBe(cents);
      expect(lineTotal({ price, quantity })).toBe(cents / 100);
    }
  });

  it.each([
    [3338, 89, 0.375],
    [1000, 89, 0.1124],
    [4550, 45.5, 1],
  ])('keeps the fewest decimals: %i centimes at %s is %s', (cents, price, quantity) => {
    expect(quantityForPrice(cents, price, measured)).toBe(quantity);
  });

  it('gives whole units or nothing for a product sold by the unit, nothing without a price', () => {
    expect(quantityForPrice(1800, 6, { allowDecimal: false })).toBe(3);
    expect(quantityForPrice(1000, 6, { allowDecimal: false })).toBeNull();
    expect(quantityForPrice(1000, 0, measured)).toBeNull();
  });
});

describe('typed quantities', () => {
  it.each([
    ['0,375', true, { ok: true, value: 0.375 }],
    [' 2.5 ', true, { ok: true, value: 2.5 }],
    [',5', true, { ok: true, value: 0.5 }],
    ['1,0005', true, { ok: false, problem: 'tooManyDecimals' }],
    ['1e3', true, { ok: false, problem: 'notANumber' }],
    ['', true, { ok: false, problem: 'notANumber' }],
    ['0,000', true, { ok: false, problem: 'notPositive' }],
    ['1000000', true, { ok: false, problem: 'tooLarge' }],
    ['2,5', false, { ok: false, problem: 'wholeOnly' }],
    ['3', false, { ok: true, value: 3 }],
  ])('reads %j (sold by measure: %s)', (typed, allowDecimal, reading) => {
    expect(readQuantity(typed, { allowDecimal })).toEqual(reading);
  });

  it('keeps three decimals when a step is added, and leaves a sold weighed line out of the next cart', () => {
    const line = { ...lineFromProduct(product({ allowDecimal: true, quantityStep: 0.1, stock: 9 })), quantity: 0.2 };
    expect(stepQuantity([line], 'p1', 1)[0].quantity).toBe(0.3);
    expect(removeSold([{ ...line, quantity: 0.3 }], [{ id: 'p1', quantity: 0.1 + 0.2 }])).toEqual([]);
  });
});
