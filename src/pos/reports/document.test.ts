/*
 * Checks the tax table of the printed report by building a real report with salesReport and
 * searching the HTML that salesReportDocument makes from it.
 */
import { describe, expect, it } from 'vitest';
import { sale } from '../../test/fixtures';
import { salesReportDocument } from './document';
import { fixedZone, salesReport } from './sales-periods';

const now = new Date('2026-12-22T09:00:00Z');
/**
 * At +60 the sales at 08:00 UTC fall at 09:00 shop time on the 22nd, an hour before now, so the
 * daily report counts them.
 */
const zone = fixedZone(60);

describe('the printed sales report', () => {
  it('gives the tax per rate with its base after the summary', () => {
    // The amounts agree: bases 100 and 50 plus tax 23.5 make the total of 173.5.
    const sales = [sale([], { id: 's1', date: '2026-12-22T08:00:00Z', total: 173.5, tax: 23.5, taxLines: [{ rate: 20, base: 100, tax: 20 }, { rate: 7, base: 50, tax: 3.5 }] })];
    const html = salesReportDocument(salesReport(sales, 'daily', now, zone, { taxRate: 20 }), { language: 'fr', currency: 'MAD', zone });
    expect(html).toContain('<h2><bdi>TVA par taux</bdi></h2>');
    expect(html).toContain('<tr><td><bdi dir="ltr">20\u00a0%</bdi></td><td><bdi>100,00\u00a0MAD</bdi></td><td><bdi>20,00\u00a0MAD</bdi></td></tr>');
    expect(html).toContain('<tr><td><bdi dir="ltr">7\u00a0%</bdi></td><td><bdi>50,00\u00a0MAD</bdi></td><td><bdi>3,50\u00a0MAD</bdi></td></tr>');
  });

  it('prints no tax table for a period without tax', () => {
    const html = salesReportDocument(salesReport([sale([], { date: '2026-12-22T08:00:00Z', total: 10, tax: 0 })], 'daily', now, zone, { taxRate: 20 }), { language: 'ar', currency: 'MAD', zone });
    expect(html).not.toContain('الضريبة حسب النسبة');
  });
});
