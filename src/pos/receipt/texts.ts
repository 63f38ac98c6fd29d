/*
 * Holds the wording of the receipt and the sale documents in one table and gives out a reader for
 * it. Callers ask `receiptText` for a language and a key, and add the colon themselves where one
 * is wanted. Moroccan Arabic lists only the labels that differ; the others are read from the
 * Arabic column. Words in braces, such as `{base}`, are places that the caller fills in
 * afterwards.
 */
import { defineTexts, textReader } from '../../i18n/text-table';

/** The 80 mm receipt's and the paper documents' own texts; labels without their colon. */
export const RECEIPT_TEXTS = defineTexts({
  fr: {
    documentTitle: 'Facture de vente',
    invoiceNumber: 'Numéro de facture',
    date: 'Date',
    client: 'Client',
    product: 'Produit',
    quantity: 'Quantité',
    price: 'Prix',
    lineTotal: 'Total',
    subtotal: 'Sous-total',
    discount: 'Remise',
    tax: 'Taxe',
    taxAtRate: 'TVA {rate}',
    taxBaseOf: 'HT {base}',
    taxRateHead: 'Taux TVA',
    taxBaseHead: 'Base HT',
    taxAmountHead: 'TVA',
    total: 'Total',
    amountPaid: 'Montant reçu',
    change: 'Monnaie rendue',
    thanks: 'Merci de votre visite!',
    program: 'Programme: Zorvik POS',
    // Arabic in Arabic and Moroccan Arabic, as the receipt always had them.
    debt: 'Crédit',
    receiptCustomer: 'Client',
    receiptProduct: 'Produit',
    receiptProgram: 'Programme: Zorvik POS',
  },
  ar: {
    documentTitle: 'فاتورة مبيعات',
    invoiceNumber: 'رقم الفاتورة',
    date: 'التاريخ',
    client: 'العميل',
    product: 'المنتج',
    quantity: 'الكمية',
    price: 'السعر',
    lineTotal: 'الإجمالي',
    subtotal: 'المجموع الفرعي',
    discount: 'الخصم',
    tax: 'الضريبة',
    taxAtRate: 'الضريبة {rate}',
    taxBaseOf: 'دون الضريبة {base}',
    taxRateHead: 'نسبة الضريبة',
    taxBaseHead: 'المبلغ دون الضريبة',
    taxAmountHead: 'الضريبة',
    total: 'الإجمالي',
    amountPaid: 'المبلغ المستلم',
    change: 'الباقي المرجع',
    thanks: 'شكراً لزيارتكم',
    program: 'برنامج: Zorvik POS',
    debt: 'دين',
    receiptCustomer: 'العميل',
    receiptProduct: 'المنتج',
    receiptProgram: 'برنامج: Zorvik POS',
  },
  dr: {
    amountPaid: 'الفلوس لي تعطات',
    change: 'الصرف',
  },
});

/**
 * The keys come from the French column, so a new text has to be added there before code can ask
 * for it.
 */
export type ReceiptTextKey = keyof typeof RECEIPT_TEXTS.fr;

export const receiptText = textReader(RECEIPT_TEXTS);
