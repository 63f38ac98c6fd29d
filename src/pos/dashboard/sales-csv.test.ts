/*
 * Checks the exact text the sales export produces, down to its byte order mark, quoting and line
 * breaks. The first test builds two sales, one ordinary and one with awkward values, compares the
 * raw lines, then parses the text back with Papa Parse to show that the fields survive.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { sale } from '../../test/fixtures';
import { fixedZone } from '../reports/sales-periods';
import { salesCsvName, salesToCsv } from './sales-csv';

const headings = { id: 'ID', date: 'Date', total: 'Total', payment: 'Paiement', cashier: 'Caissier' };

describe('sales to CSV', () => {
  it('keeps one field per value, rounds to the centime, writes the local date and neutralises formulas', () => {
    const sales = [
      sale([], { id: 'a1', date: '2026-12-21T23:30:00Z', total: 12.345, paymentMethod: 'cash' }),
      sale([], { id: '=cmd', date: 'garbage', total: 3, paymentMethod: 'debt', cashierUsername: '-ali, "le chef"' } as never),
    ];
    // With a zone 60 minutes ahead, 23:30Z on 21 December becomes 00:30 on the 22nd, so a missed
    // offset shows up in the date too.
    const csv = salesToCsv(sales, headings, fixedZone(60));
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // Drops the byte order mark, one UTF-16 unit, which would otherwise stick to the first
    // heading.
    const lines = csv.slice(1).split('\r\n');
    expect(lines).toEqual(['ID,Date,Total,Paiement,Caissier', 'a1,2026-12-22 00:30:00,12.35,cash,admin', `'=cmd,,3.00,debt,"'-ali, ""le chef"""`]);
    // A CSV reader gets the values back, five per line.
    const rows = Papa.parse<string[]>(csv.slice(1)).data;
    expect(rows.map((r) => r.length)).toEqual([5, 5, 5]);
    expect(rows[2][4]).toBe(`'-ali, "le chef"`);
  });

  it('holds the heading line only without sales, and names the file by the day', () => {
    expect(salesToCsv([], { ...headings, cashier: 'البائع' }, fixedZone(0))).toBe('\uFEFFID,Date,Total,Paiement,البائع');
    expect(salesCsvName('2026-12-22')).toBe('zorvikpos_sales_2026-12-22.csv');
  });
});
