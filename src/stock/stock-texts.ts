import { defineTexts, textReader } from '../i18n/text-table';

/** The stock screens' own texts. */
export const stockText = textReader(
  defineTexts({
    fr: { close: 'Fermer', imageHint: 'La photo est réduite à 256 px pour ménager la mémoire du poste.', atCostSub: 'Capital (coût)', atPriceSub: 'Chiffre potentiel' },
    ar: { close: 'إغلاق', imageHint: 'تُصغَّر الصورة إلى 256 بكسل للحفاظ على مساحة التخزين.', atCostSub: 'رأس المال (التكلفة)', atPriceSub: 'الإيرادات المحتملة' },
    dr: { close: 'سد', imageHint: 'التصويرة كتصغر لـ 256 بيكسل باش ما تعمرش الذاكرة.', atCostSub: 'الراسمال (بالتكلفة)', atPriceSub: 'شحال يقدر يدخل' },
  }),
);
