// The sales as a CSV file for a spreadsheet: one field per value, quoted where CSV needs it,
// formulas made inert, amounts to the centime, dates as the shop's local ISO date and time.
import { csvFile } from '../../store/csv';
import { roundMoney } from '../../store/money';
import type { Sale } from '../../store/records';
import { saleMoment, type ZoneOffset } from '../reports/sales-periods';

/** YYYY-MM-DD HH:MM:SS in the shop's time, or "" when the date cannot be read. */
export function localDateTime(sale: Sale, zone: ZoneOffset): string {
  const at = saleMoment(sale);
  if (!at) return '';
  return new Date(at.getTime() + zone(at) * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

export interface SalesCsvHeadings {
  id: string;
  date: string;
  total: string;
  payment: string;
  cashier: string;
}

export function salesToCsv(sales: readonly Sale[], headings: SalesCsvHeadings, zone: ZoneOffset): string {
  const rows = sales.map((s) => {
    const username = (s as Sale & { cashierUsername?: unknown }).cashierUsername;
    const cashier = typeof username === 'string' && username !== '' ? username : s.cashierId;
    return [s.id, localDateTime(s, zone), roundMoney(Number(s.total) || 0).toFixed(2), s.paymentMethod, cashier];
  });
  return csvFile([headings.id, headings.date, headings.total, headings.payment, headings.cashier], rows);
}

/** "zorvikpos_sales_" and the shop's day. */
export function salesCsvName(day: string): string {
  return `zorvikpos_sales_${day}.csv`;
}
