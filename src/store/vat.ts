// VAT rates: the shop's list, and the rate each product carries.
import type { Product, Settings } from './records';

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
