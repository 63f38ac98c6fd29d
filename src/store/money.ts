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

/**
 * A money amount typed by a person: a comma or a point as the decimal separator. Null when the
 * text is not a finite number; an empty text is 0. Negative amounts are returned for the caller to refuse.
 */
export function readAmountInput(text: string | number): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** True when the typed amount has at most two decimals. */
export function hasCentimesAtMost(text: string): boolean {
  return /^[+-]?\d*([.,]\d{0,2})?$/.test(text.trim());
}
