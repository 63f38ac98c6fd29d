import type { LanguageCode, Product } from '../store/records';
import { inLanguage } from './text-table';
import { TRANSLATION_KEYS, Translations, type TranslationKey, type TranslationRecord } from './translations';

export const LANGUAGES: readonly LanguageCode[] = ['fr', 'ar', 'dr'];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'fr' || value === 'ar' || value === 'dr';
}

export function isRtl(language: LanguageCode): boolean {
  return language !== 'fr';
}

/** The name shown for a product: the Arabic name in the Arabic languages when there is one. */
export function shownName(item: Pick<Product, 'name' | 'nameAr'>, language: LanguageCode): string {
  return language !== 'fr' && item.nameAr ? item.nameAr : item.name;
}

export function direction(language: LanguageCode): 'rtl' | 'ltr' {
  return isRtl(language) ? 'rtl' : 'ltr';
}

const records: Readonly<Record<LanguageCode, Readonly<TranslationRecord>>> = Translations;

/**
 * The text of a key: the language's own record, then for Moroccan Arabic the Arabic
 * record, then the caller's fallback (undefined when there is none).
 */
export function lookup(language: LanguageCode, key: TranslationKey, fallback?: string): string | undefined {
  return inLanguage<string | undefined>(language, { fr: records.fr[key], ar: records.ar[key], dr: records.dr[key] }) ?? fallback;
}

/** Lookup for display: like `lookup`, with the key itself as the last resort so a gap never shows blank. */
export function t(language: LanguageCode, key: TranslationKey, fallback?: string): string {
  return lookup(language, key, fallback) ?? fallback ?? key;
}

const fullRecords = new Map<LanguageCode, Readonly<TranslationRecord>>();

/**
 * Every text a language shows, by key, with the Arabic texts filling the Moroccan Arabic
 * gaps. Built once per language and frozen, since screens share it.
 */
export function textsFor(language: LanguageCode): Readonly<TranslationRecord> {
  let texts = fullRecords.get(language);
  if (!texts) {
    const built: TranslationRecord = {};
    for (const key of TRANSLATION_KEYS) {
      const text = lookup(language, key);
      if (text !== undefined) built[key] = text;
    }
    texts = Object.freeze(built);
    fullRecords.set(language, texts);
  }
  return texts;
}

export function moneyLocale(language: LanguageCode): 'fr-MA' | 'ar-MA' {
  return language === 'fr' ? 'fr-MA' : 'ar-MA';
}

const moneyFormatters = new Map<string, Intl.NumberFormat>();

/** Currency style in the language's locale; the amount is not rounded beforehand. */
export function formatMoney(amount: number, language: LanguageCode, currency: string): string {
  const locale = moneyLocale(language);
  const cacheKey = `${locale}|${currency}`;
  let formatter = moneyFormatters.get(cacheKey);
  if (!formatter) {
    try {
      formatter = new Intl.NumberFormat(locale, { style: 'currency', currency });
    } catch {
      // A stored currency code that Intl rejects still shows the number.
      formatter = new Intl.NumberFormat(locale, { style: 'currency', currency: 'MAD' });
    }
    moneyFormatters.set(cacheKey, formatter);
  }
  return formatter.format(Number.isFinite(amount) ? amount : 0);
}

const percentFormatters = new Map<string, Intl.NumberFormat>();

/**
 * A percentage (30.1 for 30,1 %) with one decimal, in the language's locale as money is:
 * "30,1 %" in French, the Arabic screens' own form otherwise; `signed` writes "+" before a rise.
 */
export function formatPercent(value: number, language: LanguageCode, signed = false): string {
  const locale = moneyLocale(language);
  const cacheKey = `${locale}|${signed}`;
  let formatter = percentFormatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { style: 'percent', minimumFractionDigits: 1, maximumFractionDigits: 1, signDisplay: signed ? 'exceptZero' : 'auto' });
    percentFormatters.set(cacheKey, formatter);
  }
  return formatter.format(Number.isFinite(value) ? value / 100 : 0);
}

const rateFormatters = new Map<string, Intl.NumberFormat>();

/** A VAT rate (20 for 20 %), with its decimals if it has any, in the language's locale. */
export function formatRate(rate: number, language: LanguageCode): string {
  const locale = moneyLocale(language);
  let formatter = rateFormatters.get(locale);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 2 });
    rateFormatters.set(locale, formatter);
  }
  return formatter.format(Number.isFinite(rate) ? rate / 100 : 0);
}

/** The plain form of lists and prints: two decimals, a point, a blank and the currency code. */
export function formatAmountPlain(amount: number, currency: string): string {
  return `${(Number.isFinite(amount) ? amount : 0).toFixed(2)} ${currency}`;
}

/** Texts that the shared table does not hold, used where a screen needs them. */
export const ExtraTexts = {
  dailyRevenue: { fr: "Chiffre d'affaires du jour", ar: 'إيرادات اليوم', dr: 'المدخول ديال اليوم' },
  /** The Arabic record has no `customers`; the menu and header fall back to this. */
  customersAr: 'العملاء',
} as const;

const SIZE_UNITS: Record<'fr' | 'ar', readonly string[]> = {
  fr: ['octets', 'Ko', 'Mo', 'Go'],
  ar: ['بايت', 'كيلوبايت', 'ميغابايت', 'غيغابايت'],
};
const sizeFormatters = new Map<string, Intl.NumberFormat>();

/**
 * The one file-size format of the screens: powers of 1024, one decimal at most, the number in
 * the language's locale (as money) and its unit words: "7,4 Ko", "3,4 كيلوبايت".
 */
export function formatSize(bytes: number, language: LanguageCode): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const units = SIZE_UNITS[language === 'fr' ? 'fr' : 'ar'];
  let unit = 0;
  while (unit < units.length - 1 && value >= 1024) {
    value /= 1024;
    unit++;
  }
  const locale = moneyLocale(language);
  const digits = unit === 0 ? 0 : 1;
  const key = `${locale}|${digits}`;
  let formatter = sizeFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { maximumFractionDigits: digits });
    sizeFormatters.set(key, formatter);
  }
  return `${formatter.format(value)}\u00a0${units[unit]}`;
}

const quantityFormatters = new Map<string, Intl.NumberFormat>();

/** The usual units of weight, volume and length as Arabic writes them; other units stay as the shop typed them. */
const ARABIC_UNITS: Readonly<Record<string, string>> = { kg: 'كغ', g: 'غ', l: 'ل', ml: 'مل', cl: 'سل', m: 'م', cm: 'سم' };

/** A product's unit in the language: "kg" in French, "كغ" in Arabic and Darija. */
export function shownUnit(unit: string | undefined, language: LanguageCode): string {
  const typed = typeof unit === 'string' ? unit.trim() : '';
  return language === 'fr' ? typed : (ARABIC_UNITS[typed.toLowerCase()] ?? typed);
}

/**
 * A sold quantity in the language's locale, three decimals at most, with its unit when there is
 * one: "0,375 kg", "2", "1,5 L" ("0,375 كغ" in Arabic). The unit follows after a no-break space.
 */
export function formatQuantity(quantity: number, unit: string | undefined, language: LanguageCode): string {
  const locale = moneyLocale(language);
  let formatter = quantityFormatters.get(locale);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { maximumFractionDigits: 3, useGrouping: false });
    quantityFormatters.set(locale, formatter);
  }
  const number = formatter.format(Number.isFinite(quantity) ? quantity : 0);
  const shown = shownUnit(unit, language);
  return shown ? `${number}\u00a0${shown}` : number;
}
