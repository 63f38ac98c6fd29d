/*
 * Holds the wording of the VAT rates card by language and gives the reader that picks a text by
 * language and key. The reader's result may still hold {rate} or {n}; callers pass it through
 * fillText, which turns 'Taux {n} (%)' into 'Taux 1 (%)' for the first row.
 */
import { defineTexts, textReader } from '../../i18n/text-table';

/** The VAT rates card's texts. */
export const VAT_RATES_TEXTS = defineTexts({
  fr: {
    title: 'Taux de TVA',
    line: 'Les taux parmi lesquels chaque produit choisit le sien. Un nouveau produit part du taux par défaut ({rate}).',
    rate: 'Taux {n} (%)',
    remove: 'Retirer le taux {n}',
    add: 'Ajouter un taux',
    moroccan: 'Taux marocains',
    save: 'Enregistrer les taux',
    saved: '✅ Taux de TVA enregistrés',
    empty: '❌ Gardez au moins un taux',
    badRate: '❌ Taux {n} : un nombre de 0 à 100, deux décimales au plus',
    twice: '❌ Le taux {rate} est donné deux fois',
    adminsOnly: '❌ Seul un administrateur peut changer les taux de TVA',
    defaultKept: 'Le taux par défaut ({rate}) reste toujours dans la liste.',
  },
  ar: {
    title: 'نسب الضريبة على القيمة المضافة',
    line: 'النسب التي يختار منها كل منتج نسبته. المنتج الجديد يبدأ بالنسبة الافتراضية ({rate}).',
    rate: 'النسبة {n} (%)',
    remove: 'حذف النسبة {n}',
    add: 'إضافة نسبة',
    moroccan: 'النسب المغربية',
    save: 'حفظ النسب',
    saved: '✅ تم حفظ نسب الضريبة',
    empty: '❌ احتفظ بنسبة واحدة على الأقل',
    badRate: '❌ النسبة {n}: عدد من 0 إلى 100، بمنزلتين عشريتين على الأكثر',
    twice: '❌ النسبة {rate} مذكورة مرتين',
    adminsOnly: '❌ المسؤول وحده يمكنه تغيير نسب الضريبة',
    defaultKept: 'النسبة الافتراضية ({rate}) تبقى دائماً في القائمة.',
  },
  dr: {
    line: 'النسب لي كيختار منهم كل منتوج ديالو. المنتوج الجديد كيبدا بالنسبة الافتراضية ({rate}).',
    add: 'زيد نسبة',
    save: 'سجل النسب',
    saved: '✅ تسجلو نسب الضريبة',
  },
});

/**
 * The French table defines the keys, so a new text has to be added there. Saving uses the problem
 * names 'empty', 'badRate' and 'twice' directly as keys, so renaming one means changing both
 * places.
 */
export type VatRatesTextKey = keyof typeof VAT_RATES_TEXTS.fr;
export const vatRatesText = textReader(VAT_RATES_TEXTS);
