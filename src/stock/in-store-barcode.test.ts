/*
 * Pins how an in-store prefix is chosen around the shop's scale rules, and how the next code
 * follows from the barcodes already stored. Settings and products go in as plain arguments, so no
 * fixture is needed. Some results are also passed to the store's own barcode functions, which ties
 * a given code to both demands on it: a valid check digit, and no reading as a scale label.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCALE_RULES, hasValidCheckDigit, readScaleBarcode, scaleRulesOf } from '../store/barcodes';
import type { ScaleBarcodeRule } from '../store/records';
import { freeInStorePrefix, nextInStoreCode } from './in-store-barcode';

const rule = (prefix: string, kind: ScaleBarcodeRule['kind'] = 'weight'): ScaleBarcodeRule => ({ prefix, productDigits: 5, kind });
const codes = (...barcodes: string[]) => barcodes.map((barcode) => ({ barcode }));

describe('the prefix of in-store codes', () => {
  it.each([
    { rules: undefined, prefix: '29', why: 'the usual scales use 20 to 24' },
    { rules: [rule('29'), rule('28', 'price')], prefix: '27' },
    { rules: [{ prefix: '291', productDigits: 4, kind: 'weight' as const }], prefix: '28', why: 'a longer prefix inside 29 takes 29' },
    { rules: [rule('2')], prefix: null, why: 'a rule on "2" takes every 2x prefix' },
    { rules: ['29', '28', '27', '26', '25', '24', '23', '22', '21', '20'].map((p) => rule(p)), prefix: null },
    { rules: [], prefix: '29', why: 'no rule at all' },
  ])('$prefix with rules $rules', ({ rules, prefix }) => {
    // Overlap counts in both directions: '291' starts with '29', and '29' starts with '2'. So a
    // rule on '291' costs one candidate, while a rule on '2' costs all ten and leaves null.
    expect(freeInStorePrefix({ scaleBarcodes: rules })).toBe(prefix);
  });
});

describe('the next in-store code', () => {
  it('starts at 29 0000000001 with its check digit, and is no scale code', () => {
    const next = nextInStoreCode({}, codes('6111234567895', 'ABC'));
    // Neither stored barcode begins with 29, so counting starts at 1. The check digit: 2×1 + 9×3 +
    // 1×3 = 32, and 8 more reach 40.
    expect(next).toEqual({ ok: true, code: '2900000000018', prefix: '29' });
    if (!next.ok) return;
    expect(hasValidCheckDigit(next.code, [13])).toBe(true);
    expect(readScaleBarcode(next.code, DEFAULT_SCALE_RULES)).toBeNull();
  });

  it('goes one past the highest stored code of its prefix', () => {
    // The ten digits after the prefix read 1 and 41, so 42 follows. The 999 stored under prefix 28
    // does not count.
    const next = nextInStoreCode({}, codes('2900000000011', '2900000000417', '2800000009995'));
    expect(next.ok && next.code.slice(0, 12)).toBe('290000000042');
  });

  it('skips a code whose first twelve digits are stored, even with another check digit', () => {
    // The right check digit for 290000000042 is 1, yet the code stored with 0 still takes number
    // 42.
    const next = nextInStoreCode({}, codes('2900000000417', '2900000000420'));
    expect(next.ok && next.code.slice(0, 12)).toBe('290000000043');
    // Whatever is stored, the answer is never stored and always checks.
    const stored = codes('2900000000011', '2900000000028', '2900000000035');
    const again = nextInStoreCode({}, stored);
    expect(again.ok && stored.some((p) => p.barcode === again.code)).toBe(false);
    expect(again.ok && hasValidCheckDigit(again.code, [13])).toBe(true);
  });

  it('starts again from the bottom once the top of the range is taken', () => {
    // The highest number is already 9999999999, so the first pass has nothing to try and the
    // second begins at 1.
    const next = nextInStoreCode({}, codes('2999999999990'));
    expect(next.ok && next.code.slice(0, 12)).toBe('290000000001');
  });

  it('takes the free prefix when the shop scales use 29', () => {
    const settings = { scaleBarcodes: [rule('29'), ...DEFAULT_SCALE_RULES] };
    const next = nextInStoreCode(settings, []);
    expect(next).toMatchObject({ ok: true, prefix: '28' });
    if (next.ok) expect(readScaleBarcode(next.code, scaleRulesOf(settings))).toBeNull();
  });

  it('refuses when every 2x prefix is a scale prefix', () => {
    expect(nextInStoreCode({ scaleBarcodes: [rule('2')] }, [])).toEqual({ ok: false, problem: 'no-free-prefix' });
  });
});
