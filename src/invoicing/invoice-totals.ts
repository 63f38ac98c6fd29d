// Invoice figures in whole centimes, so that what is printed adds up: each line, HT, TVA and
// TTC are rounded to the centime, and HT + TVA − discount = TTC exactly.
import { compareMoney, roundMoney, subtractMoney, sumMoney, toCents } from '../store/money';
import { AmountInWords } from './amount-in-words';
import type { InvoiceInput } from './invoice-records';

export interface InvoiceTotals {
  totalHT: number;
  vatAmount: number;
  totalTTC: number;
}

export function lineTotal(quantity: number, unitPrice: number): number {
  return roundMoney(quantity * unitPrice);
}

/** HT = the lines' totals; TVA = HT × rate ÷ 100; TTC = HT + TVA − discount; each to the centime. */
export function calculateTotals(items: ReadonlyArray<{ totalPrice: number }>, vatRate: number, discount = 0): InvoiceTotals {
  const totalHT = sumMoney(items.map((item) => roundMoney(item.totalPrice)));
  const vatAmount = roundMoney((totalHT * vatRate) / 100);
  const totalTTC = subtractMoney(sumMoney([totalHT, vatAmount]), roundMoney(discount));
  return { totalHT, vatAmount, totalTTC };
}

/**
 * The total in French words, centimes included ("quatre-vingt-dix-neuf dirhams et cinquante
 * centimes"). Throws a RangeError for a negative or non-finite total, which has no words.
 */
export function totalInWords(total: number): string {
  if (!Number.isFinite(total) || toCents(total) < 0) throw new RangeError(`A total of ${String(total)} has no words`);
  const cents = toCents(total);
  const dirhams = AmountInWords.convertToCurrency(Math.floor(cents / 100), 'dirhams');
  const centimes = cents % 100;
  return centimes === 0 ? dirhams : `${dirhams} et ${AmountInWords.convertToCurrency(centimes, 'centimes')}`;
}

/** What keeps an invoice from being made; each names the field and, for a line, the line. */
export type InvoiceProblem =
  | { field: 'companyName' | 'clientName' | 'noLines' | 'vatRate' | 'discount' | 'discountAboveTotal' }
  | { field: 'designation' | 'quantity' | 'unitPrice'; lineId: string };

export type ProblemField = InvoiceProblem['field'];

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * The problems of an invoice's data: names given, every line designated with a quantity above
 * 0 and a price from 0, VAT from 0 to 100, a discount from 0 and not above HT + TVA.
 */
export function invoiceProblems(input: InvoiceInput): InvoiceProblem[] {
  const problems: InvoiceProblem[] = [];
  if (input.companyInfo.name.trim() === '') problems.push({ field: 'companyName' });
  if (input.clientInfo.name.trim() === '') problems.push({ field: 'clientName' });
  if (input.items.length === 0) problems.push({ field: 'noLines' });
  input.items.forEach((item, i) => {
    const lineId = item.id ?? String(i + 1);
    if (item.designation.trim() === '') problems.push({ field: 'designation', lineId });
    if (!finite(item.quantity) || item.quantity <= 0) problems.push({ field: 'quantity', lineId });
    if (!finite(item.unitPrice) || item.unitPrice < 0) problems.push({ field: 'unitPrice', lineId });
  });
  const vatRate = input.vatRate ?? 20;
  const discount = input.discount ?? 0;
  const vatOk = finite(vatRate) && vatRate >= 0 && vatRate <= 100;
  if (!vatOk) problems.push({ field: 'vatRate' });
  if (!finite(discount) || discount < 0) problems.push({ field: 'discount' });
  else if (vatOk && problems.every((p) => p.field !== 'quantity' && p.field !== 'unitPrice')) {
    const { totalHT, vatAmount } = calculateTotals(
      input.items.map((item) => ({ totalPrice: lineTotal(item.quantity, item.unitPrice) })),
      vatRate,
    );
    if (compareMoney(discount, sumMoney([totalHT, vatAmount])) > 0) problems.push({ field: 'discountAboveTotal' });
  }
  return problems;
}
