/*
 * Checks the cart arithmetic on small carts built from a product fixture: stock limits, totals,
 * tax per rate, label prices turned into quantities, and typed quantities. The cart functions hold
 * no state and return a new cart or a result object, so a test carries one call's cart into the
 * next by hand. Amounts are often compared with exact equality, because rounding to the centime or
 * to three decimals is itself the behaviour under test.
 */
import { describe, expect, it } from 'vitest';
import { roundMoney } from '../../store/money';
import { product } from '../../test/fixtures';
import { addUnit, cartTotals, lineFromProduct, lineTotal, quantityForPrice, readQuantity, removeSold, stepQuantity } from './cart';
import { toCents } from '../../store/money';

const settings = (taxEnabled: boolean, taxRate = 20) => ({ taxEnabled, taxRate });

describe('cart', () => {
  it('adds the same product into one line, up to its stock', () => {
    const p = product({ stock: 2 });
    const one = addUnit([], p);
    // The throw narrows the result to its 'added' form, the only one that has a cart; an expect
    // call would not narrow the type.
    if (one.kind !== 'added') throw new Error(one.kind);
    const two = addUnit(one.cart, p);
    if (two.kind !== 'added') throw new Error(two.kind);
    expect(two.cart).toHaveLength(1);
    expect(two.cart[0].quantity).toBe(2);
    // A third unit would make 3 against a stock of 2. The refusal carries the stock but no cart,
    // so a caller goes on with the cart it already has.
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
    // 1 − 1 leaves 0, so the line comes back unchanged instead of being removed. The floor of 1
    // holds for steps of one unit; a measured line with a smaller step can go lower.
    expect(stepQuantity(cart, 'p1', -1)[0].quantity).toBe(1);
    expect(stepQuantity(cart, 'p1', 1)[0].quantity).toBe(2);
  });

  it.each([
    ['a discount above the subtotal', 100, 150, settings(true), { subtotal: 100, total: 0, tax: 0 }],
    ['tax off', 100, 0, settings(false), { subtotal: 100, total: 100, tax: 0 }],
    ['tax contained in 120 at 20 %', 120, 0, settings(true), { subtotal: 120, total: 120, tax: 20 }],
    ['a discount under the subtotal', 130, 10, settings(true), { subtotal: 130, total: 120, tax: 20 }],
  ])('totals with %s', (_what, subtotal, discount, s, expected) => {
    // Half the price at quantity 2 gives the row's subtotal, so 120 is summed as 2 × 60.
    const cart = [{ ...lineFromProduct(product({ price: subtotal / 2 })), quantity: 2 }];
    const totals = cartTotals(cart, discount, s);
    expect(totals.subtotal).toBeCloseTo(expected.subtotal);
    expect(totals.total).toBeCloseTo(expected.total);
    expect(totals.tax).toBeCloseTo(expected.tax);
  });

  // Plain addition gives 1.1 + 2.2 = 3.3000000000000003, which the exact comparison below would
  // reject. The last row takes 20.01 off 20.00 and must stop at 0, not −0.01.
  it.each([
    [[1.1, 2.2], 0, 3.3, 3.3],
    [[0.1, 0.2], 0, 0.3, 0.3],
    [[1.1, 2.2], 3.3, 3.3, 0],
    [[13.7, 486.4], 0.1, 500.1, 500],
    [[19.99, 0.01], 20.01, 20, 0],
  ])('sums the prices %j less %s to the centime: %s, total %s', (prices, discount, subtotal, total) => {
    const cart = prices.map((price, i) => lineFromProduct(product({ id: `p${i}`, price })));
    expect(cartTotals(cart, discount, settings(false))).toEqual({ subtotal, total, tax: 0, taxLines: [] });
  });

  it('holds 16.67 of tax in a total of 100 at 20 %', () => {
    expect(cartTotals([{ ...lineFromProduct(product({ price: 100 })), quantity: 1 }], 0, settings(true)).tax.toFixed(2)).toBe('16.67');
  });

  it('taxes each line at its product’s rate, a discount spread over the rates', () => {
    const cart = [
      { ...lineFromProduct(product({ id: 'oil', price: 30, vatRate: 20 })), quantity: 2 },
      { ...lineFromProduct(product({ id: 'tea', price: 10.7, vatRate: 7 })), quantity: 2 },
      { ...lineFromProduct(product({ id: 'bread', price: 1.2 })), quantity: 1 },
      { ...lineFromProduct(product({ id: 'flour', price: 17.4, vatRate: 0 })), quantity: 1 },
    ];
    // 10.00 off 100.00: the 20 % part (60.00 + 1.20 of bread at the shop's 20 %) gives 6.12,
    // 7 % 2.14, 0 % 1.74; per rate 55.08 = 45.90 + 9.18, 19.26 = 18.00 + 1.26, 15.66.
    expect(cartTotals(cart, 10, settings(true))).toEqual({
      subtotal: 100,
      total: 90,
      tax: 10.44,
      taxLines: [
        { rate: 20, base: 45.9, tax: 9.18 },
        { rate: 7, base: 18, tax: 1.26 },
        { rate: 0, base: 15.66, tax: 0 },
      ],
    });
    // With tax off the discount still applies; only the tax and its lines disappear.
    expect(cartTotals(cart, 10, settings(false))).toMatchObject({ total: 90, tax: 0, taxLines: [] });
  });

  it('gives a one-rate cart the tax it always had, to the centime', () => {
    // The tax as it was computed before rates per product.
    const before = (total: number, rate: number) => total - total / (1 + rate / 100);
    for (const rate of [20, 14, 10, 7, 5.5, 0]) {
      for (let cents = 1; cents <= 3000; cents += 1) {
        const price = cents / 100;
        const cart = [{ ...lineFromProduct(product({ price })), quantity: 3 }];
        // At three units per line the smallest carts come to 0.03 and 0.06, so a discount of 0.07
        // also covers totals held at 0.
        for (const discount of [0, 0.07]) {
          const totals = cartTotals(cart, discount, settings(true, rate));
          // The expected tax starts from the total that cartTotals returned, so this checks the
          // tax against that total, not the total itself.
          expect(totals.tax).toBe(roundMoney(before(totals.total, rate)));
          expect(totals.taxLines.length).toBeLessThanOrEqual(1);
        }
      }
    }
  });
});

describe('a price label turned into a quantity', () => {
  const measured = { allowDecimal: true };
  it.each([89, 45.5, 0.35, 12.99, 7, 149.9, 1234.56, 3.33])('comes to the label’s amount to the centime at %s the unit', (price) => {
    // A stride of 97 shares no factor with 100, so the amounts run through all the centime endings
    // without trying each amount.
    for (let cents = 1; cents <= 99_999; cents += 97) {
      // Null is ruled out here: the price and the cents are positive and the product is sold by
      // measure, where the unrounded quotient is the last resort.
      const quantity = quantityForPrice(cents, price, measured)!;
      expect(toCents(price * quantity), `${cents} at ${price}`).toBe(cents);
      expect(lineTotal({ price, quantity })).toBe(cents / 100);
    }
  });

  // For 1000 at 89, three decimals give 0.112 × 89 = 9.968, or 997 centimes, so a fourth is tried:
  // 0.1124 × 89 = 10.0036, which rounds to 1000.
  it.each([
    [3338, 89, 0.375],
    [1000, 89, 0.1124],
    [4550, 45.5, 1],
  ])('keeps the fewest decimals: %i centimes at %s is %s', (cents, price, quantity) => {
    expect(quantityForPrice(cents, price, measured)).toBe(quantity);
  });

  it('gives whole units or nothing for a product sold by the unit, nothing without a price', () => {
    expect(quantityForPrice(1800, 6, { allowDecimal: false })).toBe(3);
    // 10.00 / 6 rounds to 2 units, but those cost 12.00, so no whole quantity matches the label.
    expect(quantityForPrice(1000, 6, { allowDecimal: false })).toBeNull();
    expect(quantityForPrice(1000, 0, measured)).toBeNull();
  });
});

describe('typed quantities', () => {
  // Number would read '1e3' as 1000 and an empty text as 0, so the pattern has to refuse both
  // before the conversion. '2,5' for a unit product is reported as wholeOnly because that check
  // comes before the one on decimals.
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
    // 0.2 + 0.1 is 0.30000000000000004 in floating point; toBe passes only because the step rounds
    // its result.
    expect(stepQuantity([line], 'p1', 1)[0].quantity).toBe(0.3);
    // The sold quantity is slightly above the line's 0.3, so the remainder is a tiny negative
    // number. It is not above the noise threshold, and the line is dropped.
    expect(removeSold([{ ...line, quantity: 0.3 }], [{ id: 'p1', quantity: 0.1 + 0.2 }])).toEqual([]);
  });
});
