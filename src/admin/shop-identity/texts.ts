/*
 * Holds the wording of the shop identity card and of the messages its save operation shows. The
 * identifier labels sit outside the language table as ordered pairs, and the card draws its
 * identifier fields in that order, from R.C to CNSS. The other texts are looked up by language and
 * key through one reader, which the card and the operations share.
 */
import type { ShopIdentity } from '../../store/records';
import { defineTexts, textReader } from '../../i18n/text-table';

/** The identifiers' own names, printed so on the invoices and the same in every language. */
export const IDENTIFIER_LABELS: ReadonlyArray<[keyof ShopIdentity, string]> = [
  ['rc', 'R.C'],
  ['patente', 'Patente'],
  ['tva', 'TVA'],
  ['ice', 'ICE'],
  ['if', 'IF'],
  ['cnss', 'CNSS'],
];

/** The shop identity card's texts; the identifiers' own names (R.C, ICE...) are the same in every language. */
export const SHOP_IDENTITY_TEXTS = defineTexts({
    fr: {
      title: "Identité de l'entreprise sur les factures",
      line: 'Saisie une fois ici, elle remplit chaque nouvelle facture, même quand toutes les factures ont été supprimées.',
      name: "Nom de l'entreprise",
      address: 'Adresse',
      phone: 'Téléphone',
      email: 'Email',
      shopValue: 'Vide : celui de la boutique',
      save: "Enregistrer l'identité",
      saved: "✅ Identité de l'entreprise enregistrée",
      adminsOnly: "❌ Seul un administrateur peut changer l'identité de l'entreprise",
    },
    ar: {
      title: 'هوية الشركة في الفواتير',
      line: 'تُدخل هنا مرة واحدة، وتملأ كل فاتورة جديدة، حتى بعد حذف كل الفواتير.',
      name: 'اسم الشركة',
      address: 'العنوان',
      phone: 'الهاتف',
      email: 'البريد الإلكتروني',
      shopValue: 'فارغ: قيمة المتجر',
      save: 'حفظ الهوية',
      saved: '✅ تم حفظ هوية الشركة',
      adminsOnly: '❌ المسؤول وحده يمكنه تغيير هوية الشركة',
    },
    dr: {
      title: 'الهوية ديال الشركة فالفواتير',
      line: 'كتدخلها هنا مرة وحدة، وكتعمّر كل فاتورة جديدة، حتى إلا تمسحو الفواتير كاملين.',
      shopValue: 'خاوي: ديال الحانوت',
      save: 'سجّل الهوية',
      saved: '✅ تسجلات الهوية ديال الشركة',
      adminsOnly: '❌ غير المسؤول اللي يقدر يبدّل الهوية ديال الشركة',
    },
  });

/**
 * The fr and ar tables have all ten keys; dr has six and leaves out name, address, phone and
 * email. A key read here may therefore have no entry of its own in dr.
 */
export const shopIdentityText = textReader(SHOP_IDENTITY_TEXTS);

/**
 * Taken from the reader's second parameter, so the accepted keys follow its signature and need no
 * separate list.
 */
export type ShopIdentityTextKey = Parameters<typeof shopIdentityText>[1];
