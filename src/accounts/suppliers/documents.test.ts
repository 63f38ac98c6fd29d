/*
 * Checks the HTML of the two printed documents as strings. The suppliers are built with the
 * functions from the rules module instead of by hand, so the expected balances also exercise that
 * arithmetic. The account suite renders one document and shares it between tests; where wording
 * matters, tags are stripped and whitespace collapsed before comparing.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../i18n/language';
import type { Supplier } from '../../store/records';
import { newSupplier, withInvoice, withPayment } from './rules';
import { supplierAccountDocument, supplierListDocument } from './documents';

/**
 * Locale formatting can put no-break spaces into an amount. They match \s as well, so this gives
 * the same plain spaces as the stripped document text.
 */
const ar = (amount: number) => formatMoney(amount, 'ar', 'MAD').replace(/\s+/g, ' ');
const fr = (amount: number) => formatMoney(amount, 'fr', 'MAD').replace(/\s+/g, ' ');
/**
 * The angle brackets in the store name are there to test escaping.
 */
const options = { printedAt: new Date('2026-12-22T09:00:00.000Z'), currency: 'MAD', storeName: 'Épicerie <Hassan>' };

/**
 * Opening total 100, plus an invoice of 50.25, makes 150.25; the payment of 30.10 leaves 120.15
 * owed.
 */
function account(): Supplier {
  const start = newSupplier('s1', { name: 'Atlas <b>& Fils</b>', phone: '+212 522-123456', email: '', address: 'Rue 5\nQuartier <Maarif>\nCasablanca', notes: '' }, 100);
  const invoiced = withInvoice(start, { id: 'i1', invoiceNumber: 'FA-2026/01', date: '2026-12-01', amount: 50.25, recordedBy: 'Administrateur' });
  return withPayment(invoiced, { id: 'p1', date: '2026-12-10T15:00:00.000Z', amount: 30.1, method: 'bank_transfer', notes: 'ordre <7>', recordedBy: 'Administrateur' });
}

describe('the printed supplier account', () => {
  const html = supplierAccountDocument(account(), options);

  it('is an Arabic right-to-left document with every data text escaped', () => {
    expect(html).toMatch(/<html dir="rtl" lang="ar">/);
    expect(html).toContain('<bdi>Atlas &lt;b&gt;&amp; Fils&lt;/b&gt;</bdi>');
    expect(html).toContain('&lt;7&gt;');
    expect(html).toContain('Épicerie &lt;Hassan&gt;');
    // This also means the document's own markup cannot use a plain b tag without failing here.
    expect(html).not.toMatch(/<b>|<Maarif>|<Hassan>|<7>/);
  });

  it('keeps the address on its lines and the Latin texts left to right', () => {
    expect(html).toContain('<bdi>Rue 5</bdi><br><bdi>Quartier &lt;Maarif&gt;</bdi><br><bdi>Casablanca</bdi>');
    expect(html).toContain('<bdi dir="ltr">+212 522-123456</bdi>');
    expect(html).toContain('<bdi dir="ltr">FA-2026/01</bdi>');
  });

  it('lists the opening total, the invoices and the payments, and ends on the balance', () => {
    // Tags become a space, not nothing, so that neighbouring cells do not run together. Escaped
    // brackets survive this step.
    const text = html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(text).toContain(`الرصيد عند إضافة المورد ${ar(100.00)}`);
    expect(text).toContain(`FA-2026/01 01/12/2026 ${ar(50.25)}`);
    expect(text).toContain(`10/12/2026 تحويل بنكي ordre &lt;7&gt; مسؤول ${ar(30.10)}`);
    expect(text).toContain(`إجمالي الفواتير: ${ar(150.25)}`);
    expect(text).toContain(`المبلغ المتبقي: ${ar(120.15)}`);
    expect(text).toContain('تاريخ آخر فاتورة: 01/12/2026');
    expect(html.indexOf('فواتير الشراء')).toBeLessThan(html.indexOf('المدفوعات'));
    expect(html.indexOf('المدفوعات')).toBeLessThan(html.lastIndexOf('المبلغ المتبقي:'));
  });

  it('shows "غير محدد" for what is missing and never a broken date', () => {
    const bare = supplierAccountDocument(newSupplier('s2', { name: 'Safi', phone: '', email: '', address: '', notes: '' }, 0), options);
    // The three are phone, address and last invoice date. A blank email or note drops its row
    // instead.
    expect(bare.match(/غير محدد/g)).toHaveLength(3);
    expect(bare).toContain('لا توجد مدفوعات مسجلة');
    expect(bare).not.toMatch(/NaN|Invalid Date/);
  });
});

describe('the printed supplier list', () => {
  it('gives each supplier with its totals, summed to the centime, in the interface language', () => {
    const list = [newSupplier('a', { name: 'A', phone: '', email: '', address: '', notes: '' }, 0.1), newSupplier('b', { name: 'B & C', phone: '0600', email: '', address: '', notes: '' }, 0.2)];
    const html = supplierListDocument(list, 'fr', options);
    expect(html).toMatch(/<html dir="ltr" lang="fr">/);
    expect(html).toContain('<bdi>B &amp; C</bdi>');
    // Invoiced 0.1 + 0.2 = 0.3, nothing paid, so 0.3 is owed.
    expect(html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ')).toContain(`Total ${fr(0.3)} ${fr(0)} ${fr(0.3)}`);
  });
});
