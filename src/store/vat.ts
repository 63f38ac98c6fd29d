// VAT rates: the shop's list, and the rate each product carries.
import { roundMoney, subtractMoney, sumMoney, toCents } from './money';
import type { Product, Sale, Settings, TaxLine } from './records';

/** The Moroccan VAT rates, in percent. */
export const DEFAULT_VAT_RATES: readonly number[] = Object.freeze([20, 14, 10, 7, 0]);

const isRate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;

/** The rates a product may carry: the settings' list (or the Moroccan one), with `taxRate` always among them. */
export function vatRatesOf(settings: Pick<Settings, 'vatRates' | 'taxRate'>): number[] {
  const listed = Array.isArray(settings.vatRates) ? settings.vatRates.filter(isRate) : [...DEFAULT_VAT_RATES];
  const rates = isRate(settings.taxRate) && !listed.includes(settings.taxRate) ? [...listed, settings.taxRate] : listed;
  return [...new Set(rates)];
}

/**
 * The rate a product (or a sale's line, which copies it) is taxed at: its own when it has one,
 * otherwise the settings' `taxRate`, so that products stored before rates existed keep theirs.
 */
export function productVatRate(product: Pick<Product, 'vatRate'>, settings: Pick<Settings, 'taxRate'>): number {
  if (isRate(product.vatRate)) return product.vatRate;
  return isRate(settings.taxRate) ? settings.taxRate : 0;
}

/** An amount taxed at one rate: a cart line's tax-inclusive total, or an invoice line's base. */
export interface RatedAmount {
  rate: number;
  amount: number;
}

/** The amounts summed per rate, in centimes, highest rate first; rates that sum to nothing are left out. */
function centsPerRate(amounts: Iterable<RatedAmount>): Array<{ rate: number; cents: number }> {
  const byRate = new Map<number, number>();
  for (const { rate, amount } of amounts) byRate.set(rate, (byRate.get(rate) ?? 0) + toCents(Number(amount) || 0));
  return [...byRate]
    .filter(([, cents]) => cents !== 0)
    .map(([rate, cents]) => ({ rate, cents }))
    .sort((a, b) => b.rate - a.rate);
}

/**
 * Takes `cents` off the groups in proportion to their sizes, to the centime; the centimes the
 * proportions leave over go to the largest group, so the shares always sum to `cents`.
 */
function spread(groups: ReadonlyArray<{ cents: number }>, cents: number): number[] {
  const whole = groups.reduce((sum, g) => sum + g.cents, 0);
  if (whole === 0 || cents === 0) return groups.map(() => 0);
  const shares = groups.map((g) => Math.trunc((cents * g.cents) / whole));
  let largest = 0;
  groups.forEach((g, i) => {
    if (Math.abs(g.cents) > Math.abs(groups[largest].cents)) largest = i;
  });
  shares[largest] += cents - shares.reduce((sum, s) => sum + s, 0);
  return shares;
}

/**
 * The tax held in tax-inclusive amounts, per rate. `total` is what is paid (the amounts' sum less
 * a discount): the difference is spread over the rates in proportion. Per rate, the tax is the
 * part of its total that is tax, rounded to the centime, and the base is the rest, so base + tax
 * is that rate's total exactly and the rates' totals sum to `total`. For one rate the tax is
 * total − total / (1 + rate), as it always was.
 */
export function taxInclusiveLines(amounts: Iterable<RatedAmount>, total: number): TaxLine[] {
  const groups = centsPerRate(amounts);
  const gross = groups.reduce((sum, g) => sum + g.cents, 0);
  const off = spread(groups, gross - toCents(total));
  return groups
    .map((g, i) => {
      const net = (g.cents - off[i]) / 100;
      const tax = g.rate > 0 ? roundMoney(net - net / (1 + g.rate / 100)) : 0;
      return { rate: g.rate, base: subtractMoney(net, tax), tax };
    })
    .filter((line) => line.base !== 0 || line.tax !== 0);
}

/** The VAT on amounts before tax, per rate: each rate's base summed, its VAT rounded to the centime. */
export function taxExclusiveLines(amounts: Iterable<RatedAmount>): TaxLine[] {
  return centsPerRate(amounts).map(({ rate, cents }) => ({ rate, base: cents / 100, tax: roundMoney(((cents / 100) * rate) / 100) }));
}

/** The sum of the lines' tax, to the centime. */
export function taxOfLines(lines: readonly TaxLine[]): number {
  return sumMoney(lines.map((line) => line.tax));
}

/**
 * A stored sale's tax per rate: as it was sold, or, for a sale recorded before rates existed,
 * its one `tax` at the shop's rate.
 */
export function saleTaxLines(sale: Pick<Sale, 'taxLines' | 'tax' | 'total'>, settings: Pick<Settings, 'taxRate'>): TaxLine[] {
  if (Array.isArray(sale.taxLines)) return sale.taxLines.filter((line) => line && isRate(line.rate) && Number.isFinite(line.base) && Number.isFinite(line.tax));
  const tax = roundMoney(Number(sale.tax) || 0);
  if (!(tax > 0)) return [];
  return [{ rate: isRate(settings.taxRate) ? settings.taxRate : 0, base: subtractMoney(Number(sale.total) || 0, tax), tax }];
}

/**
 * The tax lines a receipt or screen shows: every rate when there are several (so the bases add up
 * to the total), else the one line only when it holds tax, as a shop with one rate always saw it.
 */
export function shownTaxLines(lines: readonly TaxLine[]): TaxLine[] {
  if (lines.length > 1) return [...lines];
  return lines.filter((line) => line.tax > 0);
}
