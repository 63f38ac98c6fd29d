// The shop's scale barcode rules, kept in the settings and read at the till.
import type { PartCore } from '../../app/core';
import { fillText } from '../../i18n/text-table';
import { DEFAULT_SCALE_RULES, scaleRulesOf } from '../../store/barcodes';
import type { ScaleBarcodeRule, Settings } from '../../store/records';
import type { AdminLinks } from '../admin-deps';
import { scaleBarcodeText, type ScaleBarcodeTextKey } from './texts';

/** A rule as the card holds it while it is typed. */
export interface ScaleRuleRow {
  prefix: string;
  productDigits: string;
  kind: ScaleBarcodeRule['kind'];
}

/** Digits an EAN-13 leaves to the prefix and the product: five of value and the check digit take the rest. */
export const PREFIX_AND_PRODUCT_DIGITS = 13 - 5 - 1;

export const rowOf = (rule: ScaleBarcodeRule): ScaleRuleRow => ({ prefix: rule.prefix, productDigits: String(rule.productDigits), kind: rule.kind });

type RulesReading = { ok: true; rules: ScaleBarcodeRule[] } | { ok: false; key: ScaleBarcodeTextKey; values: Record<string, string | number> };

/** The rules typed on the card, or the first row that cannot be one. */
export function readRules(rows: readonly ScaleRuleRow[]): RulesReading {
  const rules: ScaleBarcodeRule[] = [];
  const firstOf = new Map<string, number>();
  for (const [i, row] of rows.entries()) {
    const n = i + 1;
    const prefix = row.prefix.trim();
    if (!/^\d{1,3}$/.test(prefix)) return { ok: false, key: 'badPrefix', values: { n } };
    const max = PREFIX_AND_PRODUCT_DIGITS - prefix.length;
    const digits = Number(row.productDigits.trim());
    if (!Number.isInteger(digits) || digits < 1 || digits > max) return { ok: false, key: 'badDigits', values: { n, max } };
    const first = firstOf.get(prefix);
    if (first !== undefined) return { ok: false, key: 'twice', values: { n, prefix, first } };
    firstOf.set(prefix, n);
    rules.push({ prefix, productDigits: digits, kind: row.kind === 'price' ? 'price' : 'weight' });
  }
  return { ok: true, rules };
}

export class ScaleBarcodeOps {
  constructor(
    private readonly core: PartCore,
    private readonly links: Pick<AdminLinks, 'saveSettings'>,
  ) {}

  /** The card's rows: the shop's rules, or the usual ones while the settings hold none. */
  rowsFrom(settings: Pick<Settings, 'scaleBarcodes'>): ScaleRuleRow[] {
    return scaleRulesOf(settings).map(rowOf);
  }

  usualRows(): ScaleRuleRow[] {
    return DEFAULT_SCALE_RULES.map(rowOf);
  }

  /** Stores the rules in the settings, all of them or none (an empty list turns scale labels off); administrators only. */
  save = async (rows: readonly ScaleRuleRow[]): Promise<boolean> => {
    const { role, language } = this.core.session();
    const text = (key: ScaleBarcodeTextKey, values: Record<string, string | number> = {}) => fillText(scaleBarcodeText(language, key), values);
    if (role !== 'admin') {
      await this.core.message(text('adminsOnly'));
      return false;
    }
    const read = readRules(rows);
    if (!read.ok) {
      await this.core.message(text(read.key, read.values));
      return false;
    }
    // From the settings in force at this moment, so a change made meanwhile is kept.
    const saved = await this.links.saveSettings({ ...this.core.session().settings, scaleBarcodes: read.rules });
    if (saved) await this.core.message(text('saved'));
    return saved;
  };
}
