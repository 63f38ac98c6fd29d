import { formatMoney } from '../i18n/language';
import type { LanguageCode } from '../store/records';

/**
 * An amount in the one format of the language (fr-MA or ar-MA, two decimals, the currency),
 * isolated so that its digits and sign keep their order inside text of either direction.
 */
export function Money({ amount, language, currency, className }: { amount: number; language: LanguageCode; currency: string; className?: string }) {
  return <bdi className={`whitespace-nowrap ${className ?? ''}`.trim()}>{formatMoney(amount, language, currency)}</bdi>;
}
