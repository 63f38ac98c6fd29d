/*
 * Checks the centime arithmetic and the readers of typed amounts and measures. Amounts go through
 * `readAmount`, which names the reason for a refusal; `readAmountInput` turns any such reason into
 * null. Measures have their own pattern and limits.
 */
import { describe, expect, it } from 'vitest';
import { compareMoney, hasCentimesAtMost, readAmount, readAmountInput, readMeasure, roundMoney, subtractMoney, sumMoney, toCents } from './money';

describe('money in centimes', () => {
  it('sums and compares to the centime', () => {
    expect(sumMoney([13.7, 486.4])).toBe(500.1);
    expect(compareMoney(sumMoney([13.7, 486.4]), 500.1)).toBe(0);
    expect(compareMoney(0.1 + 0.2, 0.3)).toBe(0);
    expect(subtractMoney(500.1, 13.7)).toBe(486.4);
    // 1.005 * 100 falls just under 100.5 in floating point; the tiny amount `toCents` adds lifts
    // it over, giving 1.01. The sign is put back after rounding, so -2.005 gives -201.
    expect([toCents(0.075 * 100), toCents(-2.005), roundMoney(1.005), roundMoney(9.375)]).toEqual([750, -201, 1.01, 9.38]);
  });

  it.each([
    ['', 0],
    ['12', 12],
    ['12,5', 12.5],
    [' 0.75 ', 0.75],
    ['2.', 2],
    ['-3', -3],
    ['abc', null],
    ['1e400', null],
    ['1,2,3', null],
    [Number.NaN, null],
  ] as const)('reads %j as %s', (typed, value) => {
    expect(readAmountInput(typed)).toBe(value);
  });

  it('knows an amount with more than two decimals', () => {
    expect([hasCentimesAtMost('12.34'), hasCentimesAtMost('12,3'), hasCentimesAtMost('12.345')]).toEqual([true, true, false]);
  });
});

describe('the one reader of typed amounts', () => {
  // Trailing zeros do not count as decimals, so "2.990" passes. A number gets a small tolerance
  // instead, and 3.3000000000000003 comes back unrounded. The text "1e12" fails the pattern, while
  // the number 1e20 gets as far as the size limit.
  it.each([
    ['2.999', {}, { ok: false, problem: 'tooManyDecimals' }],
    ['12,345', {}, { ok: false, problem: 'tooManyDecimals' }],
    ['2.990', {}, { ok: true, value: 2.99 }],
    [2.999, {}, { ok: false, problem: 'tooManyDecimals' }],
    [3.3000000000000003, {}, { ok: true, value: 3.3000000000000003 }],
    ['1e12', {}, { ok: false, problem: 'notANumber' }],
    ['1000000000000', {}, { ok: false, problem: 'tooLarge' }],
    [1e20, {}, { ok: false, problem: 'tooLarge' }],
    ['999999999.99', {}, { ok: true, value: 999999999.99 }],
    ['-5', {}, { ok: false, problem: 'negative' }],
    ['-5', { negative: true }, { ok: true, value: -5 }],
    ['0', {}, { ok: true, value: 0 }],
    ['0,00', { zero: false }, { ok: false, problem: 'zero' }],
    ['', {}, { ok: true, value: 0 }],
    ['', { empty: null }, { ok: false, problem: 'notANumber' }],
    [Number.POSITIVE_INFINITY, {}, { ok: false, problem: 'notANumber' }],
  ] as const)('reads %j with %j', (typed, rules, expected) => {
    expect(readAmount(typed, rules)).toEqual(expected);
  });

  it('keeps readAmountInput within the same bounds', () => {
    expect([readAmountInput('2.999'), readAmountInput('1000000000000'), readAmountInput('-3')]).toEqual([null, null, -3]);
  });
});

describe('typed measures', () => {
  // Decimals are counted as typed, up to three, and an empty text is null here, where an amount
  // would read as 0.
  it.each([
    ['0,375', 0.375],
    ['.5', 0.5],
    [' 2 ', 2],
    ['-1,25', -1.25],
    ['0,3755', null],
    ['1.2.3', null],
    ['', null],
    ['1000000000', null],
  ])('reads %j as %j', (text, value) => {
    expect(readMeasure(text)).toBe(value);
  });
});
