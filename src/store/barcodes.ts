// Barcodes the shop meets: the check digit of the EAN/UPC family, and the EAN-13 a label scale
// prints with a weight or a price inside.
import type { ScaleBarcodeRule, Settings } from './records';

/** The usual label scales: "2x", five digits naming the product, five of the value, the check digit. */
export const DEFAULT_SCALE_RULES: readonly ScaleBarcodeRule[] = Object.freeze([
  Object.freeze({ prefix: '20', productDigits: 5, kind: 'weight' as const }),
  Object.freeze({ prefix: '21', productDigits: 5, kind: 'weight' as const }),
  Object.freeze({ prefix: '22', productDigits: 5, kind: 'weight' as const }),
  Object.freeze({ prefix: '23', productDigits: 5, kind: 'price' as const }),
  Object.freeze({ prefix: '24', productDigits: 5, kind: 'price' as const }),
]);

const VALUE_DIGITS = 5;

/** The check digit of the EAN-13, EAN-8 and UPC-A family, from the digits before it. */
export function eanCheckDigit(digits: string): number {
  let sum = 0;
  // From the right, the digit next to the check digit weighs 3, the one before 1, and so on.
  for (let i = digits.length - 1, weight = 3; i >= 0; i--, weight = 4 - weight) sum += (digits.charCodeAt(i) - 48) * weight;
  return (10 - (sum % 10)) % 10;
}

/** Whether `code` is all digits of one of these lengths and ends with its right check digit. */
export function hasValidCheckDigit(code: string, lengths: readonly number[] = [8, 12, 13]): boolean {
  if (!lengths.includes(code.length) || !/^\d+$/.test(code)) return false;
  return eanCheckDigit(code.slice(0, -1)) === code.charCodeAt(code.length - 1) - 48;
}

/** A rule that can be read: a prefix of one to three digits, room for the product and the value. */
export function isUsableRule(rule: unknown): rule is ScaleBarcodeRule {
  if (typeof rule !== 'object' || rule === null) return false;
  const { prefix, productDigits, kind } = rule as Partial<ScaleBarcodeRule>;
  return (
    typeof prefix === 'string' &&
    /^\d{1,3}$/.test(prefix) &&
    Number.isInteger(productDigits) &&
    (productDigits as number) >= 1 &&
    prefix.length + (productDigits as number) + VALUE_DIGITS + 1 <= 13 &&
    (kind === 'weight' || kind === 'price')
  );
}

/** The shop's rules, or the usual ones when the settings hold none; unusable stored rules are left out. */
export function scaleRulesOf(settings: Pick<Settings, 'scaleBarcodes'>): readonly ScaleBarcodeRule[] {
  const stored = settings.scaleBarcodes;
  return Array.isArray(stored) ? stored.filter(isUsableRule) : DEFAULT_SCALE_RULES;
}

export type ScaleReading =
  | {
      ok: true;
      rule: ScaleBarcodeRule;
      /** The digits naming the product, as printed (leading zeros kept). */
      productCode: string;
      /** Grams for a weight rule, centimes for a price rule. */
      value: number;
    }
  | { ok: false; problem: 'check-digit'; rule: ScaleBarcodeRule };

/**
 * Reads a scanned code by the first rule whose prefix it starts with: null when it is not a
 * 13-digit code of any rule, a refusal when its check digit is wrong. The longest prefix is
 * tried first, so "201" wins over "20".
 */
export function readScaleBarcode(code: string, rules: readonly ScaleBarcodeRule[]): ScaleReading | null {
  if (code.length !== 13 || !/^\d{13}$/.test(code)) return null;
  let rule: ScaleBarcodeRule | undefined;
  for (const candidate of rules) {
    if (code.startsWith(candidate.prefix) && (!rule || candidate.prefix.length > rule.prefix.length)) rule = candidate;
  }
  if (!rule) return null;
  if (!hasValidCheckDigit(code, [13])) return { ok: false, problem: 'check-digit', rule };
  const start = rule.prefix.length;
  return {
    ok: true,
    rule,
    productCode: code.slice(start, start + rule.productDigits),
    value: Number(code.slice(13 - 1 - VALUE_DIGITS, 13 - 1)),
  };
}

/**
 * The stored barcodes a scale's product digits may stand for, in the order they are looked up:
 * the digits as printed ("00123"), without their leading zeros ("123"), with the prefix ("2000123").
 */
export function scaleProductKeys(reading: { rule: ScaleBarcodeRule; productCode: string }): string[] {
  const keys = [reading.productCode, reading.productCode.replace(/^0+(?=\d)/, ''), reading.rule.prefix + reading.productCode];
  return [...new Set(keys)];
}
