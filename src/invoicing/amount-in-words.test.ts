/*
 * Checks the French number words in two independent ways. `reference` builds the words by a
 * different route from the converter, and the two are compared over a full low range and over
 * scattered large numbers. A table of written-out results then pins the exact forms, which guards
 * against both routes sharing a mistake. The last cases cover the currency word, the empty text
 * for 0 and the refused inputs.
 */
import { describe, expect, it } from 'vitest';
import { AmountInWords } from './amount-in-words';

// A second statement of the rules, written apart from the converter: 60 to 99 read in base
// twenty ("soixante" or "quatre-vingt" plus 0 to 19), and the number is cut into groups of three.
const SMALL = 'zéro un deux trois quatre cinq six sept huit neuf dix onze douze treize quatorze quinze seize'.split(' ');
/**
 * Keyed by the tens digit. It stops at 5 because from 60 on `twoDigits` counts in twenties.
 */
const DECADES: Record<number, string> = { 2: 'vingt', 3: 'trente', 4: 'quarante', 5: 'cinquante' };

/**
 * Takes 0 to 19. From 17 on the word is composed: 17 gives "dix-" and `SMALL[7]`, "dix-sept".
 */
function upToNineteen(n: number): string {
  return n < 17 ? SMALL[n] : `dix-${SMALL[n - 10]}`;
}

/**
 * `k` is what is left above 60 or 80, from 0 to 19. The flag holds the one difference between the
 * two bases: 71 is "soixante-et-onze", but 91 is "quatre-vingt-onze".
 */
function twentyBased(base: string, k: number, etBeforeOnze: boolean): string {
  if (k === 0) return base;
  if (k === 1) return `${base}-et-un`;
  if (k === 11) return etBeforeOnze ? `${base}-et-onze` : `${base}-onze`;
  return `${base}-${upToNineteen(k)}`;
}

/**
 * 77 becomes base "soixante" with 17 left, hence "soixante-dix-sept"; 99 becomes "quatre-vingt"
 * with 19 left.
 */
function twoDigits(n: number): string {
  if (n < 20) return upToNineteen(n);
  if (n < 60) {
    const unit = n % 10;
    const decade = DECADES[Math.floor(n / 10)];
    return unit === 0 ? decade : unit === 1 ? `${decade}-et-un` : `${decade}-${SMALL[unit]}`;
  }
  return n < 80 ? twentyBased('soixante', n - 60, true) : twentyBased('quatre-vingt', n - 80, false);
}

/**
 * "cents" keeps its s only when nothing follows within the group: 200 is "deux cents", 250 "deux
 * cent cinquante". A group of 0 gives the empty text.
 */
function threeDigits(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const head = hundreds === 0 ? '' : hundreds === 1 ? 'cent' : `${SMALL[hundreds]} ${rest === 0 ? 'cents' : 'cent'}`;
  const tail = rest === 0 ? '' : twoDigits(rest);
  return [head, tail].filter(Boolean).join(' ');
}

/**
 * Cuts 1,500,000 into 1 million, 500 thousands and 0 units, and leaves out the empty group: "un
 * million cinq cents mille". From 10^9 on it expects plain digits.
 */
function reference(n: number): string {
  if (n === 0) return 'zéro';
  if (n >= 1e9) return String(n);
  const millions = Math.floor(n / 1e6);
  const thousands = Math.floor(n / 1e3) % 1e3;
  const units = n % 1e3;
  const parts: string[] = [];
  if (millions) parts.push(millions === 1 ? 'un million' : `${threeDigits(millions)} millions`);
  if (thousands) parts.push(thousands === 1 ? 'mille' : `${threeDigits(thousands)} mille`);
  if (units) parts.push(threeDigits(units));
  return parts.join(' ');
}

describe('amount in words', () => {
  it('agrees with the second statement of the rules for every number from 0 to 20,000', () => {
    // Mismatches are collected rather than asserted one by one, so a failure lists them together.
    const wrong: string[] = [];
    for (let n = 0; n <= 20_000; n++) {
      const got = AmountInWords.convert(n);
      if (got !== reference(n)) wrong.push(`${n}: ${got} / ${reference(n)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('agrees with it on thousands of numbers spread up to a thousand millions, and at the group boundaries', () => {
    const numbers = [999_999, 1_000_000, 1_000_001, 1_001_000, 80_080_080, 200_200_200, 999_999_999, 1_000_000_000, 1_234_567_890];
    // The fixed seed makes each run test the same numbers, so a failure can be repeated.
    let seed = 12345;
    for (let i = 0; i < 5000; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // Spread over every size: a random number of digits, then random digits.
      const digits = 1 + (seed % 10);
      // `seed / 2 ** 31` lies from 0 to just under 1, so 3 digits give a number from 0 to 999.
      numbers.push(Math.floor((seed / 2 ** 31) * 10 ** digits));
    }
    const wrong = numbers.filter((n) => AmountInWords.convert(n) !== reference(n)).map((n) => `${n}: ${AmountInWords.convert(n)}`);
    expect(wrong).toEqual([]);
  });

  it.each([
    [0, 'zéro dirhams'],
    [1, 'un dirhams'],
    [17, 'dix-sept dirhams'],
    [21, 'vingt-et-un dirhams'],
    [71, 'soixante-et-onze dirhams'],
    [77, 'soixante-dix-sept dirhams'],
    [80, 'quatre-vingt dirhams'],
    [81, 'quatre-vingt-et-un dirhams'],
    [91, 'quatre-vingt-onze dirhams'],
    [99, 'quatre-vingt-dix-neuf dirhams'],
    [100, 'cent dirhams'],
    [101, 'cent un dirhams'],
    [180, 'cent quatre-vingt dirhams'],
    [200, 'deux cents dirhams'],
    [250, 'deux cent cinquante dirhams'],
    [1000, 'mille dirhams'],
    [1001, 'mille un dirhams'],
    [2024, 'deux mille vingt-quatre dirhams'],
    [21000, 'vingt-et-un mille dirhams'],
    [200000, 'deux cents mille dirhams'],
    [999999, 'neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf dirhams'],
    [1000000, 'un million dirhams'],
    // Hundreds from two followed by nothing keep their s, also before "mille".
    [1500000, 'un million cinq cents mille dirhams'],
    [2000001, 'deux millions un dirhams'],
    [1000000000, '1000000000 dirhams'],
  ])('writes %i as "%s"', (n, words) => {
    expect(AmountInWords.convertToCurrency(n)).toBe(words);
  });

  it('uses the currency word given, and gives the empty text below a thousand for 0', () => {
    expect(AmountInWords.convertToCurrency(1, 'centimes')).toBe('un centimes');
    expect(AmountInWords.convertLessThanThousand(0)).toBe('');
    expect(AmountInWords.convertLessThanThousand(999)).toBe('neuf cent quatre-vingt-dix-neuf');
  });

  // Both entry points are tried because `convertToCurrency` has no check of its own and relies on
  // the one in `convert`.
  it.each([-1, 0.5, 99.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s with a clear error rather than words', (n) => {
    expect(() => AmountInWords.convert(n)).toThrow(RangeError);
    expect(() => AmountInWords.convertToCurrency(n)).toThrow(/whole numbers from 0/);
  });

  it('refuses a number above 999 where only hundreds are expected', () => {
    expect(() => AmountInWords.convertLessThanThousand(1000)).toThrow(RangeError);
  });
});
