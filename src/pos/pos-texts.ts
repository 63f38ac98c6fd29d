import { defineTexts, textReader } from '../i18n/text-table';

/** The till's own texts; Moroccan Arabic shows the Arabic one where it has none. */
export const posText = textReader(
  defineTexts({
    fr: {
      productAddedTitle: '✅ Produit ajouté:',
      quantityOne: 'Quantité: 1',
      priceLabel: 'Prix:',
      stockAvailable: 'Stock disponible:',
      notInStockTitle: '❌ Produit non disponible en stock:',
      currentStockZero: 'Stock actuel: 0',
      unknownBarcode: '🔍 Aucun produit trouvé avec le code-barres:',
      createWithBarcode: 'Voulez-vous ajouter un nouveau produit avec ce code-barres?',
      discountField: 'Remise',
      paidField: 'Montant payé',
      debtAmountField: 'Montant de la dette',
      debtBelowPaid: '❌ Le montant de la dette doit dépasser le montant déjà payé ({paid})',
      blankCustomerName: '❌ Le nom du client est obligatoire',
      paidCoversTotal: '❌ Le montant payé couvre tout le total : encaissez la vente en espèces, pas à crédit',
      changeDue: 'Monnaie à rendre',
      shortcut: 'Raccourci',
      applyDiscount: 'Appliquer la remise',
      receiptPreview: 'Aperçu de la facture',
      print: 'Imprimer',
      close: 'Fermer',
    },
    ar: {
      productAddedTitle: '✅ تمت إضافة المنتج:',
      quantityOne: 'الكمية: 1',
      priceLabel: 'السعر:',
      stockAvailable: 'المخزون المتاح:',
      notInStockTitle: '❌ المنتج غير متوفر في المخزون:',
      currentStockZero: 'المخزون الحالي: 0',
      unknownBarcode: '🔍 لم يتم العثور على منتج بالباركود:',
      createWithBarcode: 'هل تريد إضافة منتج جديد بهذا الباركود؟',
      discountField: 'التخفيض',
      paidField: 'المبلغ المدفوع',
      debtAmountField: 'مبلغ الدين',
      debtBelowPaid: '❌ يجب أن يتجاوز مبلغ الدين المبلغ المدفوع ({paid})',
      blankCustomerName: '❌ اسم العميل مطلوب',
      paidCoversTotal: '❌ المبلغ المدفوع يغطي المجموع كله: سجّل البيع نقداً وليس بالدين',
      changeDue: 'الباقي للزبون',
      shortcut: 'اختصار',
      applyDiscount: 'تطبيق التخفيض',
      receiptPreview: 'معاينة الفاتورة',
      print: 'طباعة',
      close: 'إغلاق',
    },
    dr: {
      paidField: 'الفلوس لي تخلصات',
      debtAmountField: 'مبلغ الكريدي',
      debtBelowPaid: '❌ مبلغ الكريدي خاصو يفوت الفلوس لي تخلصات ({paid})',
      blankCustomerName: '❌ سمية الكليان ضرورية',
      paidCoversTotal: '❌ الفلوس لي تخلصات كتغطي الطوطال كامل: دير البيع كاش ماشي بالكريدي',
      changeDue: 'الصرف',
      print: 'طبع',
      close: 'سد',
    },
  }),
);

/** Labels of the till that are Arabic in every language. */
export const TILL_ARABIC = {
  customerNameOptional: 'اسم الزبون (اختياري)',
  paidAmountOptional: 'المبلغ المدفوع (اختياري)',
  applyPaid: 'تطبيق',
  applyPaidName: 'تطبيق المبلغ المدفوع',
  paidLine: 'المبلغ المدفوع:',
  remainingLine: 'المبلغ المتبقي:',
  creditSale: 'الدفع بالدين',
  view: 'عرض',
  outOfStock: 'نفد المخزون',
  scanHint: 'أو مسح الباركود',
} as const;

/** Keys that pay from anywhere on the till; a scanner never types them. */
export const PAYMENT_KEYS = { cash: 'F8', card: 'F9', debt: 'F10' } as const;
