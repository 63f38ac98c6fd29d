/*
 * Checks the sale documents as HTML strings: first that data cannot bring in markup of its own,
 * then which labels each language and format gets. Both tests go through the two public builders
 * with default settings whose store name holds a tag.
 */
import { describe, expect, it } from 'vitest';
import { buildDefaultSettings } from '../store/seed';
import { product, sale } from '../test/fixtures';
import { paperDocument, viewDocument } from './receipt-documents';

const settings = { ...buildDefaultSettings('x'), storeName: '<b>Hanout</b>' };
const evil = '<img src=x onerror=alert(1)>';

describe('sale documents', () => {
  it('escape every text that comes from data', () => {
    // The view omits the customer line, so there the escaped text has to come from the item name;
    // the paper format prints both.
    const s = sale([], { items: [{ ...product({ name: evil, nameAr: '' }), quantity: 1 }], paymentMethod: 'debt', customerName: evil });
    for (const html of [paperDocument(s, settings, 'fr', 'A4'), viewDocument(s, settings, 'ar')]) {
      expect(html).not.toContain('<img');
      expect(html).not.toContain('<b>Hanout');
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    }
  });

  it('carry French labels in French and Arabic ones otherwise; a credit sale names "دين" and its customer', () => {
    const s = sale([], { paymentMethod: 'debt', customerName: 'Youssef', subtotal: 120, total: 120, tax: 20 });
    const fr = paperDocument(s, settings, 'fr', 'thermal');
    expect(fr).toContain('Sous-total:');
    expect(fr).toContain('<b>Client:</b> Youssef');
    expect(fr).toContain('Taxe: 20.00 MAD');
    expect(fr).toContain('دين');
    // The tax line appears because tax is 20, while the discount line is left out unless the
    // discount is above zero.
    expect(fr).not.toContain('Remise:');
    const dr = paperDocument(s, settings, 'dr', 'A5');
    expect(dr).toContain('المجموع الفرعي:');
    expect(dr).toContain('<b>العميل:</b> Youssef');
    expect(viewDocument(s, settings, 'fr')).not.toContain('العميل:');
  });
});
