import { describe, expect, it } from 'vitest';
import { productVatRate, vatRatesOf } from './vat';

describe('VAT rates', () => {
  it.each([
    ['the Moroccan rates by default', {}, 20, [20, 14, 10, 7, 0]],
    ['the tax rate added when the list lacks it', { vatRates: [20, 10] }, 5.5, [20, 10, 5.5]],
    ['unreadable stored rates left out', { vatRates: [20, -1, Number.NaN, 'x' as unknown as number, 20] }, 20, [20]],
  ])('lists %s', (_name, settings, taxRate, rates) => {
    expect(vatRatesOf({ ...settings, taxRate })).toEqual(rates);
  });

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
