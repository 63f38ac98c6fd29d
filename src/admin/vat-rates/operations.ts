// The VAT rates a product may carry, kept in the settings.
import type { PartCore } from '../../app/core';
import { formatRate } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import { readAmount } from '../../store/money';
import type { Settings } from '../../store/records';
import { DEFAULT_VAT_RATES, vatRatesOf } from '../../store/vat';
import type { AdminLinks } from '../admin-deps';
import { vatRatesText, type VatRatesTextKey } from './texts';

export type RatesReading = { ok: true; rates: number[] } | { ok: false; problem: 'empty' } | { ok: false; problem: 'badRate'; n: number } | { ok: false; problem: 'twice'; rate: number };

/** The typed rates, highest first; blank rows are left out. A rate is 0 to 100 with at most two decimals. */
export function readVatRates(typed: readonly string[]): RatesReading {
  const rates: number[] = [];
  for (const [i, text] of typed.entries()) {
    if (text.trim() === '') continue;
    const read = readAmount(text.trim().replace(/\s*%$/, ''));
    if (!read.ok || read.value > 100) return { ok: false, problem: 'badRate', n: i + 1 };
    if (rates.includes(read.value)) return { ok: false, problem: 'twice', rate: read.value };
    rates.push(read.value);
  }
  if (rates.length === 0) return { ok: false, problem: 'empty' };
  return { ok: true, rates: rates.sort((a, b) => b - a) };
}

export class VatRatesOps {
  constructor(
    private readonly core: PartCore,
    private readonly links: Pick<AdminLinks, 'saveSettings'>,
  ) {}

  private text(key: VatRatesTextKey, values: Record<string, string | number> = {}): string {
    return fillText(vatRatesText(this.core.session().language, key), values);
  }

  /** The card's starting rows: the rates in force. */
  formFrom(settings: Settings): string[] {
    return vatRatesOf(settings).map(String);
  }

  /** The Moroccan rates, as rows. */
  moroccanRows(): string[] {
    return DEFAULT_VAT_RATES.map(String);
  }

  /**
   * Stores the rates. The default rate is not among what is checked: the list always holds it.
   * Products keep the rate they carry, also one taken off the list.
   */
  save = async (typed: readonly string[]): Promise<boolean> => {
    const { role, language } = this.core.session();
    if (role !== 'admin') {
      await this.core.message(this.text('adminsOnly'));
      return false;
    }
    const read = readVatRates(typed);
    if (!read.ok) {
      const values: Record<string, string | number> = read.problem === 'badRate' ? { n: read.n } : read.problem === 'twice' ? { rate: formatRate(read.rate, language) } : {};
      await this.core.message(this.text(read.problem, values));
      return false;
    }
    // From the settings in force at this moment, so a change made meanwhile is kept.
    const saved = await this.links.saveSettings({ ...this.core.session().settings, vatRates: read.rates });
    if (saved) await this.core.message(this.text('saved'));
    return saved;
  };
}
