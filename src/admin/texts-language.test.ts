// Each language's screen speaks that language: no Arabic letter in a French text, and every Latin
// word of an Arabic or Darija text kept apart (U+2066…U+2069 or U+2068…U+2069) so it reads in order.
import { describe, expect, it } from 'vitest';
import { INVENTORY_REPORT_TEXTS } from './inventory-report/texts';
import { maintenanceTexts } from './maintenance/texts';
import { settingsTexts } from './settings/texts';
import { SHOP_IDENTITY_TEXTS } from './shop-identity/texts';
import { USERS_TEXTS } from './users/texts';

const TABLES = { settings: settingsTexts, users: USERS_TEXTS, shopIdentity: SHOP_IDENTITY_TEXTS, inventoryReport: INVENTORY_REPORT_TEXTS, maintenance: maintenanceTexts };

/** Texts a French screen shows in both languages on purpose: the language switch's title, readable whatever the language in force. */
const BOTH_LANGUAGES = new Set(['settings.languageTitle']);

function bareLatin(text: string): string[] {
  return text.replace(/[\u2066\u2068][^\u2069]*\u2069|\{\w+\}/g, '').match(/[A-Za-z]{2,}/g) ?? [];
}

describe('admin texts', () => {
  it.each(Object.entries(TABLES))('%s: no Arabic letter in French', (name, table) => {
    const arabic = Object.entries(table.fr).filter(([key, text]) => !BOTH_LANGUAGES.has(`${name}.${key}`) && /[\u0600-\u06FF]/.test(text as string));
    expect(arabic).toEqual([]);
  });

  it.each(Object.entries(TABLES))('%s: every Latin word of an Arabic text is isolated', (_, table) => {
    const bare: string[] = [];
    for (const language of ['ar', 'dr'] as const) {
      for (const [key, text] of Object.entries(table[language] as Record<string, string | undefined>)) if (text !== undefined && bareLatin(text).length > 0) bare.push(`${language}.${key}: ${text}`);
    }
    expect(bare).toEqual([]);
  });
});
