// Codes the shop gives its own products: EAN-13 in the 20–29 range kept for in-store use, away
// from the prefixes its label scales print and from every code already stored.
import { eanCheckDigit, scaleRulesOf } from '../store/barcodes';
import type { Product, Settings } from '../store/records';

/** The in-store prefixes tried in turn: 29 first, the one scales use least. */
export const IN_STORE_PREFIXES = ['29', '28', '27', '26', '25', '24', '23', '22', '21', '20'] as const;

export type InStoreCode = { ok: true; code: string; prefix: string } | { ok: false; problem: 'no-free-prefix' | 'range-full' };

/** A scale rule's prefix takes the whole two-digit prefix it starts (a rule on "2") or lies within (a rule on "291"). */
export function freeInStorePrefix(settings: Pick<Settings, 'scaleBarcodes'>): string | null {
  const prefixes = scaleRulesOf(settings).map((r) => r.prefix);
  return IN_STORE_PREFIXES.find((p) => !prefixes.some((r) => r.startsWith(p) || p.startsWith(r))) ?? null;
}

/**
 * The next in-store EAN-13: the free prefix, ten digits one past the highest such code
 * stored (from 1 when there is none), and the check digit. A code whose first twelve digits
 * some stored code already has is skipped, whatever that one's last digit.
 */
export function nextInStoreCode(settings: Pick<Settings, 'scaleBarcodes'>, products: readonly Pick<Product, 'barcode'>[]): InStoreCode {
  const prefix = freeInStorePrefix(settings);
  if (!prefix) return { ok: false, problem: 'no-free-prefix' };
  const taken = new Set<string>();
  let highest = 0;
  for (const p of products) {
    const code = String(p.barcode ?? '').trim();
    if (code.length === 13 && /^\d+$/.test(code)) taken.add(code.slice(0, 12));
    if (code.length === 13 && code.startsWith(prefix) && /^\d+$/.test(code)) highest = Math.max(highest, Number(code.slice(2, 12)));
  }
  const LAST = 9_999_999_999;
  // Past the highest; then from the start, for a range whose top was taken by hand.
  for (const start of [highest + 1, 1]) {
    for (let n = start; n <= LAST && n < start + 100_000; n++) {
      const body = prefix + String(n).padStart(10, '0');
      if (!taken.has(body)) return { ok: true, code: body + eanCheckDigit(body), prefix };
    }
  }
  return { ok: false, problem: 'range-full' };
}
