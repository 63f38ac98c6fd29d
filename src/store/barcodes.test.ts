/*
 * Runs the check digit and the label scale reader of `barcodes.ts` on worked codes. The scale rows
 * mostly build their code with `ean`, so that a null or a refusal comes from the prefix or the
 * shape and not from a wrong last digit. The last two tests cover what surrounds a reading: the
 * lookup keys made from it and the choice of rules.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCALE_RULES, eanCheckDigit, hasValidCheckDigit, readScaleBarcode, scaleProductKeys, scaleRulesOf } from './barcodes';
import type { ScaleBarcodeRule } from './records';

/** A 13-digit code from its first twelve digits, with its right check digit. */
const ean = (twelve: string) => twelve + eanCheckDigit(twelve);

describe('check digits', () => {
  // The 11-digit code fails on its length and the one ending in "x" on its characters, before a
  // check digit is worked out.
  it.each([
    ['4006381333931', true],
    ['5901234123457', true],
    ['6111245678906', false],
    ['96385074', true],
    ['036000291452', true],
    ['036000291453', false],
    ['59012341234', false],
    ['590123412345x', false],
  ])('%s is %s', (code, valid) => {
    expect(hasValidCheckDigit(code)).toBe(valid);
  });
});

describe('scale barcodes', () => {
  const rules: ScaleBarcodeRule[] = [
    { prefix: '20', productDigits: 5, kind: 'weight' },
    { prefix: '201', productDigits: 4, kind: 'price' },
    { prefix: '28', productDigits: 4, kind: 'price' },
  ];

  // With "201", the code 201777700450 gives product 7777 and value 00450; under "20", listed
  // first, it would be a weight of product 17777. In the refused row the first twelve digits call
  // for 3, not 0.
  it.each([
    ['a weight in grams', ean('210012301375'), DEFAULT_SCALE_RULES, { ok: true, productCode: '00123', value: 1375, kind: 'weight' }],
    ['a price in centimes', ean('230004503338'), DEFAULT_SCALE_RULES, { ok: true, productCode: '00045', value: 3338, kind: 'price' }],
    ['the longest prefix first', ean('201777700450'), rules, { ok: true, productCode: '7777', value: 450, kind: 'price' }],
    ['a digit between product and value ignored', ean('280042912345'), rules, { ok: true, productCode: '0042', value: 12345, kind: 'price' }],
    ['a wrong check digit refused', '2100123013750', DEFAULT_SCALE_RULES, { ok: false, kind: 'weight' }],
  ] as const)('reads %s', (_name, code, list, expected) => {
    const reading = readScaleBarcode(code, list);
    expect(reading).not.toBeNull();
    expect(reading!.ok).toBe(expected.ok);
    // A refusal carries its rule too, so the kind is checked for both outcomes.
    expect(reading!.rule.kind).toBe(expected.kind);
    if (reading!.ok && expected.ok) expect({ productCode: reading!.productCode, value: reading!.value }).toEqual({ productCode: expected.productCode, value: expected.value });
  });

  it.each([
    ['no rule of its prefix', ean('611124567890')],
    ['not 13 digits', '21001230137'],
    ['not digits', '21001230137a5'],
  ])('leaves alone a code with %s', (_name, code) => {
    expect(readScaleBarcode(code, DEFAULT_SCALE_RULES)).toBeNull();
  });

  it('looks the product up by its digits as printed, without zeros, then with the prefix', () => {
    const reading = readScaleBarcode(ean('210012301375'), DEFAULT_SCALE_RULES);
    expect(reading?.ok && scaleProductKeys(reading)).toEqual(['00123', '123', '2100123']);
  });

  it('takes the usual rules when none are stored, and leaves out stored rules that cannot be read', () => {
    expect(scaleRulesOf({})).toBe(DEFAULT_SCALE_RULES);
    // Two prefix digits, 7 product digits, 5 value digits and the check digit make 15, over 13, so
    // "27" is dropped.
    const stored = [{ prefix: '29', productDigits: 5, kind: 'weight' }, { prefix: '2x', productDigits: 5, kind: 'weight' }, { prefix: '27', productDigits: 7, kind: 'price' }, { prefix: '26', productDigits: 5, kind: 'volume' }] as ScaleBarcodeRule[];
    expect(scaleRulesOf({ scaleBarcodes: stored })).toEqual([{ prefix: '29', productDigits: 5, kind: 'weight' }]);
    // An empty stored list stays empty: the usual rules step in when the member is absent.
    expect(scaleRulesOf({ scaleBarcodes: [] })).toEqual([]);
  });
});
