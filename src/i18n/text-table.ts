import type { LanguageCode } from '../store/records';

/**
 * The one rule for which text a language shows: French for "fr", Arabic for "ar", and for
 * Moroccan Arabic its own text when there is one, else the Arabic one.
 */
export function inLanguage<T>(language: LanguageCode, texts: { fr: T; ar: T; dr?: T }): T {
  if (language === 'fr') return texts.fr;
  if (language === 'dr' && texts.dr !== undefined) return texts.dr;
  return texts.ar;
}

/** A subsystem's own texts by key: French and Arabic for every key, Moroccan Arabic where it has its own. */
export interface TextTable<K extends string> {
  fr: Record<K, string>;
  ar: Record<K, string>;
  dr: Partial<Record<K, string>>;
}

/** Declares a table; the French record fixes the keys, and the others are checked against them. */
export function defineTexts<K extends string>(table: { fr: Record<K, string>; ar: Record<NoInfer<K>, string>; dr?: Partial<Record<NoInfer<K>, string>> }): TextTable<K> {
  return { fr: table.fr, ar: table.ar, dr: table.dr ?? {} };
}

/** A reader bound to one table: `text(language, key)`. */
export function textReader<K extends string>(table: TextTable<K>) {
  return (language: LanguageCode, key: K): string => inLanguage<string | undefined>(language, { fr: table.fr[key], ar: table.ar[key], dr: table.dr[key] }) ?? table.ar[key];
}

/**
 * Fills the holes "{name}" of a text with the values, as they are: a value holding "$&" or "$'"
 * stays that text (a replacement string would read them as patterns). A hole without a value stays.
 */
export function fillText(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/**
 * A run kept apart from the text around it (first-strong isolate): a date, an address or a
 * file name reads in its own order inside a line of the other direction.
 */
export function isolate(run: string): string {
  return `\u2068${run}\u2069`;
}
