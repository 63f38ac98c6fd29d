// Money is stored in dirhams as typed, but compared and summed in whole centimes, so that
// 13.70 + 486.40 is exactly 500.10 and a debt paid that way reads "paid".

/** The amount in whole centimes (half a centime rounds away from zero). */
export function toCents(amount: number): number {
  const cents = Math.round(Math.abs(amount) * 100 + 1e-7);
  return amount < 0 ? -cents : cents;
}

/** The amount rounded to the centime, in dirhams. */
export function roundMoney(amount: number): number {
  return toCents(amount) / 100;
}

/** The sum of the amounts, rounded to the centime. */
export function sumMoney(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(Number(amount) || 0);
  return cents / 100;
}

/** a − b, rounded to the centime. */
export function subtractMoney(a: number, b: number): number {
  return (toCents(a) - toCents(b)) / 100;
}

/** -1, 0 or 1 as a is below, equal to or above b, to the centime. */
export function compareMoney(a: number, b: number): -1 | 0 | 1 {
  return Math.sign(toCents(a) - toCents(b)) as -1 | 0 | 1;
}

const MEASURE = /^[+-]?(\d+([.,]\d{0,3})?|[.,]\d{1,3})$/;

/**
 * A typed measure of goods sold by weight or volume (a stock, a step, a returned quantity): a
 * comma or a point, three decimals at most, within MAX_AMOUNT either way; null otherwise. The
 * sign is returned for the caller to refuse.
 */
export function readMeasure(text: string): number | null {
  const typed = text.trim();
  if (!MEASURE.test(typed)) return null;
  const value = Number(typed.replace(',', '.'));
  return Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT ? value : null;
}

/**
 * A typed amount within the page's bounds (at most two decimals, at most MAX_AMOUNT either way),
 * or null; an empty text is 0. Negative amounts are returned for the caller to refuse.
 */
export function readAmountInput(text: string | number): number | null {
  const read = readAmount(text, { negative: true });
  return read.ok ? read.value : null;
}

/** True when the typed amount has at most two decimals. */
export function hasCentimesAtMost(text: string): boolean {
  return /^[+-]?\d*([.,]\d{0,2})?$/.test(text.trim());
}

/**
 * The largest amount the page takes, in dirhams: above it the amount in words, the centime sums
 * and the printed layouts no longer hold.
 */
export const MAX_AMOUNT = 999_999_999.99;

/** Why a typed amount was refused. */
export type AmountProblem = 'notANumber' | 'tooManyDecimals' | 'negative' | 'zero' | 'tooLarge';

export interface AmountRules {
  /** Whether 0 is an acceptable amount (default true). */
  zero?: boolean;
  /** Whether a negative amount is acceptable (default false). */
  negative?: boolean;
  /** What an empty text reads as: an amount, or null to refuse it as not a number (default 0). */
  empty?: number | null;
}

export type AmountReading = { ok: true; value: number } | { ok: false; problem: AmountProblem };

function hasAtMostTwoDecimals(value: number): boolean {
  const cents = value * 100;
  return Math.abs(cents - Math.round(cents)) < 1e-6;
}

/**
 * The one reader of money typed by a person (or read from a file): a comma or a point as the
 * decimal separator, at most two decimals, finite, at most MAX_AMOUNT, and not negative or zero
 * unless the rules allow it.
 */
export function readAmount(text: string | number, rules: AmountRules = {}): AmountReading {
  const { zero = true, negative = false, empty = 0 } = rules;
  let value: number;
  if (typeof text === 'number') {
    if (!Number.isFinite(text)) return { ok: false, problem: 'notANumber' };
    value = text;
    if (!hasAtMostTwoDecimals(value)) return { ok: false, problem: 'tooManyDecimals' };
  } else {
    const trimmed = text.trim();
    if (trimmed === '') {
      if (empty === null) return { ok: false, problem: 'notANumber' };
      value = empty;
    } else {
      if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return { ok: false, problem: 'notANumber' };
      value = Number(trimmed.replace(',', '.'));
      if (!Number.isFinite(value)) return { ok: false, problem: 'notANumber' };
      const decimals = /[.,](\d*)$/.exec(trimmed)?.[1] ?? '';
      if (decimals.replace(/0+$/, '').length > 2) return { ok: false, problem: 'tooManyDecimals' };
    }
  }
  if (Math.abs(value) > MAX_AMOUNT) return { ok: false, problem: 'tooLarge' };
  if (value < 0 && !negative) return { ok: false, problem: 'negative' };
  if (toCents(value) === 0 && !zero) return { ok: false, problem: 'zero' };
  // -0 typed as "-0" is 0.
  return { ok: true, value: value === 0 ? 0 : value };
}
