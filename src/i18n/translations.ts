// The shared texts of the interface, one flat record per language. Texts carry no
// placeholders: callers compose messages from several texts and the values.
export { TRANSLATION_KEYS, type TranslationKey, type TranslationRecord } from './translation-keys';
import { arTexts } from './translations-ar';
import { drTexts } from './translations-dr';
import { frTexts } from './translations-fr';

export const Translations = { fr: frTexts, ar: arTexts, dr: drTexts } as const;
