// The printed supplier account (Arabic, right to left, whatever the interface language) and the printed supplier list.
import { direction, formatMoney } from '../../i18n/language';
import type { LanguageCode, Supplier } from '../../store/records';
import { isolate, latin, lines, printDocument } from '../../ui/print-document';
import { formatDay, recorderLabel, supplierTotals, unlistedAmounts } from './rules';
import { supplierText } from './texts';

/**
 * The print time and the settings come in from the caller, so neither builder reads the clock or
 * the app state, and a test can fix the date.
 */
export interface DocumentOptions {
  /**
   * Must be a valid date: toISOString throws a RangeError on an invalid one, and no document would
   * be produced.
   */
  printedAt: Date;
  currency: string;
  /**
   * When blank or only spaces, the line with the store name is left out.
   */
  storeName: string;
}

/**
 * Kept apart from supplierText because the account is printed in Arabic even when the interface is
 * French. The keys under methods are the stored payment method codes, so a new code needs an entry
 * here.
 */
const AR = {
  windowTitle: 'طباعة تفاصيل المورد',
  heading: 'تقرير المورد',
  printedOn: 'تاريخ الطباعة: ',
  name: 'اسم المورد:',
  phone: 'رقم الهاتف:',
  email: 'البريد الإلكتروني:',
  address: 'العنوان:',
  invoiced: 'إجمالي الفواتير:',
  paid: 'المبلغ المدفوع:',
  owed: 'المبلغ المتبقي:',
  lastInvoice: 'تاريخ آخر فاتورة:',
  status: 'الحالة:',
  paymentStatus: 'حالة الدفع:',
  notes: 'ملاحظات:',
  none: 'غير محدد',
  invoices: 'فواتير الشراء',
  payments: 'المدفوعات',
  balance: 'الرصيد',
  number: 'رقم الفاتورة',
  date: 'التاريخ',
  amount: 'المبلغ',
  method: 'الطريقة',
  paymentNotes: 'ملاحظات',
  recordedBy: 'مسجل بواسطة',
  opening: 'الرصيد عند إضافة المورد',
  earlier: 'مدفوعات سابقة',
  noInvoices: 'لا توجد فواتير مسجلة',
  noPayments: 'لا توجد مدفوعات مسجلة',
  active: 'نشط',
  inactive: 'غير نشط',
  settled: 'مدفوع',
  owing: 'متبقي',
  methods: { cash: 'نقدي', card: 'بطاقة', bank_transfer: 'تحويل بنكي' },
};

/**
 * Shared by both documents. Aligning amounts to the end rather than to the right puts them on the
 * correct side in either direction, and the keep class asks the browser not to split the balance
 * section across two pages.
 */
const CSS = `
h1 { font-size: 18pt; margin: 0 0 4px; }
h2 { font-size: 13pt; margin: 18px 0 6px; }
.muted { color: #444; margin: 2px 0; }
.details td:first-child, .summary td:first-child { width: 35%; font-weight: bold; background: #f6f6f6; }
.amount { text-align: end; white-space: nowrap; }
.nowrap { white-space: nowrap; }
.keep { break-inside: avoid; }
.total td { font-weight: bold; background: #f6f6f6; }
.badge { display: inline-block; padding: 1px 8px; border-radius: 8px; border: 1px solid; font-size: 10pt; }
.green { color: #166534; border-color: #166534; }
.red { color: #991b1b; border-color: #991b1b; }
.amber { color: #92400e; border-color: #92400e; }
`;

/**
 * Escapes the label only. The value is inserted as it stands, so callers must pass finished HTML
 * from isolate, latin, lines or badge, never a raw data text.
 */
const row = (label: string, value: string) => `<tr><td>${isolate(label)}</td><td>${value}</td></tr>`;
const badge = (text: string, colour: 'green' | 'red' | 'amber') => `<span class="badge ${colour}">${isolate(text)}</span>`;
/**
 * Only the blank test trims; the show function gets the value untouched.
 */
const orNone = (value: string, show: (v: string) => string) => (value.trim() ? show(value) : isolate(AR.none));

/** A supplier's account: details, invoices, payments and the balance. Every data text is escaped and isolated. */
export function supplierAccountDocument(supplier: Supplier, { printedAt, currency, storeName }: DocumentOptions): string {
  const money = (amount: number) => isolate(formatMoney(amount, 'ar', currency));
  // Dates are set left to right, so day, month and year keep their order inside the Arabic line.
  const day = (value: string | undefined) => latin(formatDay(value, 'ar'));
  // What the totals contain beyond the listed entries: 150.25 invoiced with one listed invoice of
  // 50.25 leaves 100 for the opening row.
  const unlisted = unlistedAmounts(supplier);
  const owed = supplier.remainingAmount;

  // Phone and address keep their row and show the "none" text when blank, while email and notes
  // lose theirs: the spread of an empty array adds nothing.
  const details = [
    row(AR.name, isolate(supplier.name)),
    row(AR.phone, orNone(supplier.phone, latin)),
    ...(supplier.email.trim() ? [row(AR.email, latin(supplier.email))] : []),
    row(AR.address, orNone(supplier.address, lines)),
    row(AR.status, supplier.isActive ? badge(AR.active, 'green') : badge(AR.inactive, 'red')),
    ...(supplier.notes.trim() ? [row(AR.notes, lines(supplier.notes))] : []),
  ].join('');

  // The opening row goes in first, so an empty array means there is neither an opening amount nor
  // an invoice, and the sentence below replaces the table.
  const invoiceRows = [
    ...(unlisted.invoiced > 0 ? [`<tr><td colspan="2">${isolate(AR.opening)}</td><td class="amount">${money(unlisted.invoiced)}</td></tr>`] : []),
    ...supplier.invoices.map((i) => `<tr><td>${latin(i.invoiceNumber)}</td><td>${day(i.date)}</td><td class="amount">${money(i.amount)}</td></tr>`),
  ];
  // Three columns, hence the colspan of 2 before the total. That total is the supplier's stored
  // amount and is not added up from the rows.
  const invoices = invoiceRows.length
    ? `<table><thead><tr><th>${isolate(AR.number)}</th><th>${isolate(AR.date)}</th><th class="amount">${isolate(AR.amount)}</th></tr></thead><tbody>${invoiceRows.join('')}<tr class="total"><td colspan="2">${isolate(AR.invoiced)}</td><td class="amount">${money(supplier.invoiceAmount)}</td></tr></tbody></table>`
    : `<p class="muted">${isolate(AR.noInvoices)}</p>`;

  // Five columns here, so the label cells of the earlier payments and of the total span four.
  const paymentRows = [
    ...(unlisted.paid > 0 ? [`<tr><td colspan="4">${isolate(AR.earlier)}</td><td class="amount">${money(unlisted.paid)}</td></tr>`] : []),
    ...supplier.payments.map(
      (p) => `<tr><td>${day(p.date)}</td><td>${isolate(AR.methods[p.method])}</td><td>${lines(p.notes)}</td><td>${isolate(recorderLabel(p.recordedBy, 'ar'))}</td><td class="amount">${money(p.amount)}</td></tr>`,
    ),
  ];
  const payments = paymentRows.length
    ? `<table><thead><tr><th>${isolate(AR.date)}</th><th>${isolate(AR.method)}</th><th>${isolate(AR.paymentNotes)}</th><th>${isolate(AR.recordedBy)}</th><th class="amount">${isolate(AR.amount)}</th></tr></thead><tbody>${paymentRows.join('')}<tr class="total"><td colspan="4">${isolate(AR.paid)}</td><td class="amount">${money(supplier.paidAmount)}</td></tr></tbody></table>`
    : `<p class="muted">${isolate(AR.noPayments)}</p>`;

  // The date is tested before formatting so that a supplier without one shows the "none" text. The
  // badge is amber while anything is owed and green at zero or below.
  const summary = [
    row(AR.invoiced, money(supplier.invoiceAmount)),
    row(AR.paid, money(supplier.paidAmount)),
    row(AR.owed, money(owed)),
    row(AR.lastInvoice, supplier.invoiceDate ? day(supplier.invoiceDate) : isolate(AR.none)),
    row(AR.paymentStatus, owed > 0 ? badge(AR.owing, 'amber') : badge(AR.settled, 'green')),
  ].join('');

  const body = `<header>
<h1>${isolate(AR.heading)}</h1>
${storeName.trim() ? `<p class="muted">${isolate(storeName)}</p>` : ''}
<p class="muted">${isolate(AR.printedOn)}${day(printedAt.toISOString())}</p>
</header>
<table class="details"><tbody>${details}</tbody></table>
<h2>${isolate(AR.invoices)}</h2>
${invoices}
<h2>${isolate(AR.payments)}</h2>
${payments}
<section class="keep">
<h2>${isolate(AR.balance)}</h2>
<table class="summary"><tbody>${summary}</tbody></table>
</section>`;

  return printDocument({ title: AR.windowTitle, lang: 'ar', dir: 'rtl', body, css: CSS });
}

/** The list of suppliers with their totals, in the interface language (the toolbar's print button). */
export function supplierListDocument(suppliers: readonly Supplier[], language: LanguageCode, { printedAt, currency, storeName }: DocumentOptions): string {
  // Returns escaped HTML, which suits the body but not the window title; the title below therefore
  // calls supplierText directly.
  const text = (key: Parameters<typeof supplierText>[1]) => isolate(supplierText(language, key));
  const money = (amount: number) => isolate(formatMoney(amount, language, currency));
  // Sums exactly the suppliers passed in. The screen passes its filtered list, so a search also
  // narrows the printed totals.
  const totals = supplierTotals(suppliers);
  const rows = suppliers
    .map(
      (s) =>
        `<tr><td>${isolate(s.name)}</td><td class="nowrap">${s.phone.trim() ? latin(s.phone) : '-'}</td><td class="amount">${money(s.invoiceAmount)}</td><td class="amount">${money(s.paidAmount)}</td><td class="amount">${money(s.remainingAmount)}</td></tr>`,
    )
    .join('');
  // An empty list prints one sentence in place of a table. The colspan of 2 covers name and phone.
  const body = `<header>
<h1>${text('listDocumentTitle')}</h1>
${storeName.trim() ? `<p class="muted">${isolate(storeName)}</p>` : ''}
<p class="muted">${text('printedOn')} ${latin(formatDay(printedAt.toISOString(), language))}</p>
</header>
${
  suppliers.length
    ? `<table><thead><tr><th>${text('columnName')}</th><th>${text('phone')}</th><th class="amount">${text('invoiceTotal')}</th><th class="amount">${text('paidTotal')}</th><th class="amount">${text('remaining')}</th></tr></thead><tbody>${rows}<tr class="total"><td colspan="2">${text('total')}</td><td class="amount">${money(totals.invoiced)}</td><td class="amount">${money(totals.paid)}</td><td class="amount">${money(totals.owed)}</td></tr></tbody></table>`
    : `<p class="muted">${text('empty')}</p>`
}`;
  return printDocument({ title: supplierText(language, 'listDocumentTitle'), lang: language === 'fr' ? 'fr' : 'ar', dir: direction(language), body, css: CSS });
}
