// Latin words inside an Arabic text run in the wrong order unless they are kept apart (U+2066…U+2069
// or U+2068…U+2069): every Arabic and Darija text of these tables either has none or isolates them.
// And a French screen shows no Arabic of these tables.
import { describe, expect, it } from 'vitest';
import { maintenanceTexts } from '../admin/maintenance/texts';
import { FAILURE_TEXTS } from '../i18n/failure-texts';
import { Translations } from '../i18n/translations';
import { PRINTER_TEXTS } from '../peripherals/printer-texts';
import { ftpAnswerTexts, syncOpsTexts } from '../sync/sync-ops-texts';
import { SYNC_TEXTS } from '../sync/sync-texts';

const TABLES = { translations: Translations, failures: FAILURE_TEXTS, printers: PRINTER_TEXTS, sync: SYNC_TEXTS, syncOps: syncOpsTexts, ftp: ftpAnswerTexts, maintenance: maintenanceTexts };

/** The Latin words left once the isolated runs and the "{name}" holes are taken out. */
function bareLatin(text: string): string[] {
  return text.replace(/[\u2066\u2068][^\u2069]*\u2069|\{\w+\}/g, '').match(/[A-Za-z]{2,}/g) ?? [];
}

describe('Arabic texts with a run of the other direction', () => {
  it('finds the bare words', () => {
    expect(bareLatin('حفظ بصيغة PDF')).toEqual(['PDF']);
    expect(bareLatin('حفظ بصيغة \u2066PDF\u2069 {name}')).toEqual([]);
  });

  it.each(Object.entries(TABLES))('%s: every Latin word is isolated', (_, table) => {
    const bare: string[] = [];
    for (const language of ['ar', 'dr'] as const) {
      for (const [key, text] of Object.entries((table as Record<string, Record<string, unknown> | undefined>)[language] ?? {})) {
        if (typeof text === 'string' && bareLatin(text).length > 0) bare.push(`${language}.${key}: ${text}`);
      }
    }
    expect(bare).toEqual([]);
  });
});

describe('French texts', () => {
  it.each(Object.entries(TABLES))('%s: no Arabic letter on a French screen', (_, table) => {
    const arabic = Object.entries((table as Record<string, Record<string, unknown>>).fr).filter(([, text]) => typeof text === 'string' && /[\u0600-\u06FF]/.test(text));
    expect(arabic).toEqual([]);
  });
});
