import type { Page } from '@playwright/test';

export type Language = 'fr' | 'ar' | 'dr';

/** One shown text per language. */
export type Texts = Record<Language, string>;

/** The same text in every language. */
export const same = (text: string): Texts => ({ fr: text, ar: text, dr: text });

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * An accessible name in any of the languages, whole, optionally followed by `suffix`; the models
 * then work whatever the language in force, and the specs check the language themselves.
 */
export function anyOf(texts: Texts, suffix = ''): RegExp {
  const names = [...new Set(Object.values(texts))].map(escape);
  return new RegExp(`^(${names.join('|')})${escape(suffix)}$`);
}

/** The language the page is shown in, as the application sets it on the document. */
export async function shownLanguage(page: Page): Promise<Language> {
  const lang = await page.locator('html').getAttribute('lang');
  if (lang === 'fr' || lang === 'ar' || lang === 'dr') return lang;
  throw new Error(`The page is in an unknown language: ${lang}`);
}

/** The buttons of the FR / AR / DR switch, on the login screen and in the header. */
export const LANGUAGE_BUTTONS: Texts = { fr: 'Français', ar: 'العربية', dr: 'الدارجة' };
