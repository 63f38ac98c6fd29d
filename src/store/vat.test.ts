/*
 * Checks the VAT arithmetic against worked figures: which rates a shop offers, which one a product
 * takes, and how a sale's money splits into base and tax per rate. Tax-inclusive amounts are split
 * after the discount has been spread over the rates, while tax-exclusive amounts have the tax put
 * on top. Stored sales are read back through the same line shape. Array comparisons are ordered,
 * so the sequence of rates counts as part of the result.
 */
import { describe, expect, it } from 'vitest';
import { roundMoney, sumMoney } from './money';
import { productVatRate, saleTaxLines, taxExclusiveLines, taxInclusiveLines, vatRatesOf } from './vat';

describe('VAT rates', () => {
  it.each([
    ['the Moroccan rates by default', {}, 20, [20, 14, 10, 7, 0]],
    ['the tax rate added when the list lacks it', { vatRates: [20, 10] }, 5.5, [20, 10, 5.5]],
    ['unreadable stored rates left out', { vatRates: [20, -1, Number.NaN, 'x' as unknown as number, 20] }, 20, [20]],
  ])('lists %s', (_name, settings, taxRate, rates) => {
    expect(vatRatesOf({ ...settings, taxRate })).toEqual(rates);
  });

  // A rate of 0 is a real choice and must not fall through to the shop's rate, as a plain
  // truthiness test would let it. Only a missing or NaN rate does, and if the shop's rate is NaN
  // too the result is 0.
  it.each([
    [{ vatRate: 7 }, 20, 7],
    [{ vatRate: 0 }, 20, 0],
    [{}, 20, 20],
    [{ vatRate: Number.NaN }, 14, 14],
    [{}, Number.NaN, 0],
  ])('taxes %j at %d %% by default as %d %%', (product, taxRate, rate) => {
    expect(productVatRate(product, { taxRate })).toBe(rate);
  });
});

describe('tax per rate', () => {
  // Hand-computed: per rate, the tax-inclusive total less its share of the discount; the tax is
  // the part of it that is tax, rounded to the centime, and the base the rest.
  it.each([
    [
      '20 % and 7 %, no discount',
      [{ rate: 20, amount: 120 }, { rate: 7, amount: 53.5 }],
      173.5,
      [{ rate: 20, base: 100, tax: 20 }, { rate: 7, base: 50, tax: 3.5 }],
    ],
    [
      // 10.00 off 100.00: 6.00 off the 20 % part, 2.14 off the 7 % part, 1.86 off the 0 % part.
      '20 %, 7 % and 0 % less a discount of 10.00',
      [{ rate: 0, amount: 18.6 }, { rate: 20, amount: 60 }, { rate: 7, amount: 21.4 }],
      90,
      [{ rate: 20, base: 45, tax: 9 }, { rate: 7, base: 18, tax: 1.26 }, { rate: 0, base: 16.74, tax: 0 }],
    ],
    [
      // 0.05 off: 0.01 each by proportion, the two centimes left over off the largest part (10.01);
      // 9.99 at 20 % holds 1.665 of tax, and a half centime of tax rounds up.
      'three rates less 0.05, the remainder on the largest',
      [{ rate: 20, amount: 10 }, { rate: 14, amount: 10 }, { rate: 10, amount: 10.01 }],
      29.96,
      [{ rate: 20, base: 8.32, tax: 1.67 }, { rate: 14, base: 8.76, tax: 1.23 }, { rate: 10, base: 9.07, tax: 0.91 }],
    ],
    [
      'lines of one rate summed before the tax is taken',
      [{ rate: 20, amount: 0.05 }, { rate: 20, amount: 0.05 }, { rate: 20, amount: 0.05 }],
      0.15,
      [{ rate: 20, base: 0.12, tax: 0.03 }],
    ],
    ['a discount that takes everything', [{ rate: 20, amount: 50 }, { rate: 7, amount: 50 }], 0, []],
  ])('%s', (_name, amounts, total, lines) => {
    const got = taxInclusiveLines(amounts, total);
    expect(got).toEqual(lines);
    // Nothing may be lost to rounding: in the 90.00 case, 45 + 9 + 18 + 1.26 + 16.74 gives back
    // exactly 90.
    expect(sumMoney(got.flatMap((line) => [line.base, line.tax]))).toBe(total);
  });

  it('keeps base + tax equal to what each rate was paid, over many discounts', () => {
    const amounts = [{ rate: 20, amount: 33.33 }, { rate: 14, amount: 7.77 }, { rate: 7, amount: 0.01 }, { rate: 0, amount: 12.34 }];
    // Counting in whole centimes avoids the drift of repeatedly subtracting 0.07; the total runs
    // from 53.45 down to 0.04.
    for (let off = 0; off <= 5345; off += 7) {
      const total = (5345 - off) / 100;
      const lines = taxInclusiveLines(amounts, total);
      expect(sumMoney(lines.flatMap((line) => [line.base, line.tax]))).toBe(total);
      // Undiscounted, 7.77 at 14 % holds 0.954 of tax, so 0.95, leaving a base of 6.82.
      for (const line of lines) expect(line.tax).toBe(roundMoney(sumMoney([line.base, line.tax]) * (1 - 1 / (1 + line.rate / 100))));
    }
  });

  // Bases of one rate are merged first (300 + 50 gives 350), then taxed; 12.5 at 7 % is 0.875,
  // which rounds up to 0.88.
  it('rounds the VAT on bases before tax per rate', () => {
    expect(taxExclusiveLines([{ rate: 20, amount: 300 }, { rate: 7, amount: 12.5 }, { rate: 20, amount: 50 }, { rate: 0, amount: 4 }])).toEqual([
      { rate: 20, base: 350, tax: 70 },
      { rate: 7, base: 12.5, tax: 0.88 },
      { rate: 0, base: 4, tax: 0 },
    ]);
  });

  it.each([
    ['as sold', { taxLines: [{ rate: 7, base: 50, tax: 3.5 }], tax: 3.5, total: 53.5 }, [{ rate: 7, base: 50, tax: 3.5 }]],
    ['from the one tax of an older sale, at the shop rate', { tax: 20.000000000000004, total: 120 }, [{ rate: 20, base: 100, tax: 20 }]],
    ['nothing for an older sale without tax', { tax: 0, total: 120 }, []],
  ])('reads a stored sale’s tax %s', (_name, sale, lines) => {
    // The shop rate of 20 must not override stored lines, so the first sale stays at 7 %.
    expect(saleTaxLines(sale, { taxRate: 20 })).toEqual(lines);
  });
});
