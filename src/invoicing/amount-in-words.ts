// Whole numbers in French words, as invoices state their total. The forms are kept as shops
// here write them: "deux cents mille", "quatre-vingt" alone, "cent un", and the currency word
// always as given ("un dirhams").

const UNITS = [
  '',
  'un',
  'deux',
  'trois',
  'quatre',
  'cinq',
  'six',
  'sept',
  'huit',
  'neuf',
  'dix',
  'onze',
  'douze',
  'treize',
  'quatorze',
  'quinze',
  'seize',
  'dix-sept',
  'dix-huit',
  'dix-neuf',
] as const;

const TENS = ['', '', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante', 'soixante-dix', 'quatre-vingt', 'quatre-vingt-dix'] as const;

function checkWhole(n: number, max: number): void {
  if (!Number.isSafeInteger(n) || n < 0 || n > max) {
    throw new RangeError(`Only whole numbers from 0${Number.isFinite(max) ? ` to ${max}` : ''} have words; got ${String(n)}`);
  }
}

function belowHundred(n: number): string {
  if (n < 20) return UNITS[n];
  const d = Math.floor(n / 10);
  const u = n % 10;
  if (u === 0) return TENS[d];
  // 70 to 79 and 90 to 99 count on from ten: "soixante-douze", "quatre-vingt-dix-neuf".
  if (d === 7) return u === 1 ? 'soixante-et-onze' : `soixante-${UNITS[u + 10]}`;
  if (d === 9) return u === 1 ? 'quatre-vingt-onze' : `quatre-vingt-${UNITS[u + 10]}`;
  if (u === 1) return `${TENS[d]}-et-un`;
  return `${TENS[d]}-${UNITS[u]}`;
}

/** The words of 0 to 999; the empty text for 0. */
function convertLessThanThousand(n: number): string {
  checkWhole(n, 999);
  if (n < 100) return belowHundred(n);
  const h = Math.floor(n / 100);
  const r = n % 100;
  if (h === 1) return r === 0 ? 'cent' : `cent ${belowHundred(r)}`;
  return r === 0 ? `${UNITS[h]} cents` : `${UNITS[h]} cent ${belowHundred(r)}`;
}

/** The words of a whole number from 0; from a thousand millions, its digits. */
function convert(n: number): string {
  checkWhole(n, Number.MAX_SAFE_INTEGER);
  if (n === 0) return 'zéro';
  if (n < 1000) return convertLessThanThousand(n);
  if (n < 1_000_000) {
    const k = Math.floor(n / 1000);
    const r = n % 1000;
    const thousands = k === 1 ? 'mille' : `${convertLessThanThousand(k)} mille`;
    return r === 0 ? thousands : `${thousands} ${convertLessThanThousand(r)}`;
  }
  if (n < 1_000_000_000) {
    const m = Math.floor(n / 1_000_000);
    const r = n % 1_000_000;
    const millions = m === 1 ? 'un million' : `${convertLessThanThousand(m)} millions`;
    return r === 0 ? millions : `${millions} ${convert(r)}`;
  }
  return String(n);
}

/** The words of the number, a space and the currency word. */
function convertToCurrency(n: number, currency = 'dirhams'): string {
  return `${convert(n)} ${currency}`;
}

/** Stateless; every operation throws a RangeError for a negative number, a fraction or a non-number. */
export const AmountInWords = { convertLessThanThousand, convert, convertToCurrency } as const;
