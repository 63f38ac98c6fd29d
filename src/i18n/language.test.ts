/*
 * Checks the translation records and the functions that read and format with them. The first suite
 * fixes which keys each record holds; the lookup and full-record suites build on those gaps to
 * show where a text comes from when a language lacks it. The remaining suites compare formatted
 * money, percentages and quantities exactly, including the invisible characters around signs and
 * units.
 */
import { describe, expect, it } from 'vitest';
import { direction, formatMoney, formatPercent, formatQuantity, lookup, textsFor } from './language';
import { TRANSLATION_KEYS, Translations, type TranslationRecord } from './translations';

/**
 * Reads the raw record, so a text borrowed from another language does not count as a key.
 */
const keysOf = (l: 'fr' | 'ar' | 'dr') => new Set(Object.keys(Translations[l]));

describe('translation table', () => {
  it('has 242 French, 242 Arabic and 213 Moroccan Arabic keys in the stated groups', () => {
    const fr = keysOf('fr');
    const ar = keysOf('ar');
    const dr = keysOf('dr');
    // The totals follow from the groups below: French is 150 + 91 + 1 (customers), Arabic 150 + 91
    // + 1 (error), and Moroccan Arabic 150 + 62 + 1 (customers). Adding or removing a key means
    // updating both the total and its group.
    expect([fr.size, ar.size, dr.size]).toEqual([242, 242, 213]);
    const all = [...fr].filter((k) => ar.has(k) && dr.has(k));
    const frAr = [...fr].filter((k) => ar.has(k) && !dr.has(k));
    expect(all).toHaveLength(150);
    expect(frAr).toHaveLength(91);
    expect([...fr].filter((k) => !ar.has(k))).toEqual(['customers']);
    expect([...ar].filter((k) => !fr.has(k))).toEqual(['error']);
    expect([...dr].filter((k) => !fr.has(k) && !ar.has(k))).toHaveLength(62);
    expect(dr.has('customers')).toBe(true);
  });

  it('lists each key once, and every listed key has a text in some record', () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(TRANSLATION_KEYS.length);
    const held = new Set([...keysOf('fr'), ...keysOf('ar'), ...keysOf('dr')]);
    expect(TRANSLATION_KEYS.filter((k) => !held.has(k))).toEqual([]);
    // No listed key lacks a text, so equal sizes also prove the reverse: no record holds a key
    // missing from the list.
    expect(held.size).toBe(TRANSLATION_KEYS.length);
  });

  it('rejects a record with a key outside the list', () => {
    // @ts-expect-error a misspelt key is not a translation key
    const typo = { dashbord: 'Tableau de bord' } satisfies TranslationRecord;
    // The real check is made by the type checker, which reports the directive above as unused if
    // the misspelt key is ever accepted. This line only confirms the value at run time.
    expect(Object.keys(typo)).toEqual(['dashbord']);
  });

  it('holds no empty text', () => {
    for (const record of Object.values(Translations)) {
      // The key is passed as the message, so a failure names the blank entry.
      for (const [key, text] of Object.entries(record)) expect(text.trim(), key).not.toBe('');
    }
  });
});

describe('lookup rule', () => {
  // Only Moroccan Arabic borrows, and only from Arabic. It gets "error" that way, while Arabic has
  // no "customers" even though both other records do, and French has no "error".
  it.each([
    ['fr', 'fillRequiredFields', 'Veuillez remplir tous les champs requis correctement'],
    ['dr', 'fillRequiredFields', 'يرجى ملء جميع الحقول المطلوبة بشكل صحيح'],
    ['dr', 'adminUser', 'مسؤول'],
    ['dr', 'loginButton', 'دخل'],
    ['ar', 'customers', undefined],
    ['dr', 'error', 'خطأ'],
    ['fr', 'error', undefined],
  ] as const)('%s %s gives %s', (language, key, text) => {
    expect(lookup(language, key)).toBe(text);
  });

  it('uses the caller fallback only when no record has the text', () => {
    expect(lookup('ar', 'customers', 'العملاء')).toBe('العملاء');
    // The Arabic record has this key, so the caller's "x" must be ignored.
    expect(lookup('ar', 'pos', 'x')).toBe('نقطة البيع');
  });
});

describe('full record of a language', () => {
  // In the last spread the order matters: Moroccan Arabic comes second, so its own texts replace
  // the Arabic ones and the rest remain.
  it.each([
    ['fr', { ...Translations.fr }],
    ['ar', { ...Translations.ar }],
    ['dr', { ...Translations.ar, ...Translations.dr }],
  ] as const)('%s holds its own texts, Moroccan Arabic filled from Arabic', (language, expected) => {
    expect(textsFor(language)).toEqual(expected);
  });

  it.each([
    ['fr', 'customers', 'Clients'],
    ['fr', 'error', undefined],
    ['ar', 'customers', undefined],
    ['dr', 'customers', 'الزباون'],
    ['dr', 'fillRequiredFields', 'يرجى ملء جميع الحقول المطلوبة بشكل صحيح'],
    ['dr', 'loginButton', 'دخل'],
  ] as const)('%s %s is %s', (language, key, text) => {
    expect(textsFor(language)[key]).toBe(text);
  });

  it('is built once per language and cannot be changed by a screen', () => {
    const dr = textsFor('dr');
    // toBe compares identity, so this fails if a second call builds an equal but new object.
    expect(textsFor('dr')).toBe(dr);
    expect(textsFor('ar')).not.toBe(dr);
    expect(Object.isFrozen(dr)).toBe(true);
  });
});

describe('direction and money', () => {
  it('is right to left for ar and dr only', () => {
    expect([direction('fr'), direction('ar'), direction('dr')]).toEqual(['ltr', 'rtl', 'rtl']);
  });

  it('formats with fr-MA in French and ar-MA otherwise, without rounding first', () => {
    // Expected values come from Intl itself, so the test does not depend on how the runtime's
    // locale data places the currency; only the French decimal comma is fixed, at the end.
    const fr = new Intl.NumberFormat('fr-MA', { style: 'currency', currency: 'MAD' }).format(12.5);
    const ar = new Intl.NumberFormat('ar-MA', { style: 'currency', currency: 'MAD' }).format(12.5);
    expect(formatMoney(12.5, 'fr', 'MAD')).toBe(fr);
    expect(formatMoney(12.5, 'ar', 'MAD')).toBe(ar);
    expect(formatMoney(12.5, 'dr', 'MAD')).toBe(ar);
    expect(fr).toMatch(/12,50/);
  });

  // Values are already percentages, so 89.8 means 89.8 %, not 8980 %. The escapes are the no-break
  // space and the left-to-right marks of the locale's format. A signed zero gets no plus, and NaN
  // is written as zero.
  it.each([
    [89.8, 'fr', false, '89,8\u00a0%'],
    [89.8, 'ar', false, '89,8\u200e%\u200e'],
    [12.34, 'fr', true, '+12,3\u00a0%'],
    [-12.34, 'dr', true, '\u200e-12,3\u200e%\u200e'],
    [0, 'fr', true, '0,0\u00a0%'],
    [Number.NaN, 'fr', false, '0,0\u00a0%'],
  ] as const)('writes %d %% in %s (signed: %s) as %j, with the decimal comma of money', (value, language, signed, shown) => {
    expect(formatPercent(value, language, signed)).toBe(shown);
  });
});

describe('formatQuantity', () => {
  // The cases cover rounding to three decimals (0.1124 gives 0,112), no digit grouping (1234,5), a
  // unit trimmed of blanks, "L" matched whatever its case, an unknown unit kept as typed, and no
  // trailing space when there is no unit.
  it.each([
    [0.375, 'kg', 'fr', '0,375\u00a0kg'],
    [0.375, 'kg', 'ar', '0,375\u00a0كغ'],
    [250, 'g', 'dr', '250\u00a0غ'],
    [1.5, 'L', 'ar', '1,5\u00a0ل'],
    [0.1124, 'kg', 'fr', '0,112\u00a0kg'],
    [2, undefined, 'fr', '2'],
    [1234.5, ' m ', 'fr', '1234,5\u00a0m'],
    [3, 'sachets', 'ar', '3\u00a0sachets'],
    [Number.NaN, 'kg', 'fr', '0\u00a0kg'],
  ] as const)('%s %s in %s is %j', (quantity, unit, language, shown) => {
    expect(formatQuantity(quantity, unit, language)).toBe(shown);
  });
});
