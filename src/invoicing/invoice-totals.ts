// Invoice figures in whole centimes, so that what is printed adds up: each line, HT, TVA and
// TTC are rounded to the centime, and HT + TVA − discount = TTC exactly.
import { compareMoney, MAX_AMOUNT, readAmount, roundMoney, subtractMoney, sumMoney, toCents, type AmountProblem, type AmountRules } from '../store/money';
import type { TaxLine } from '../store/records';
import { taxExclusiveLines, taxOfLines } from '../store/vat';
import { AmountInWords } from './amount-in-words';
import type { InvoiceInput } from './invoice-records';

export interface InvoiceTotals {
  totalHT: number;
  vatAmount: number;
  totalTTC: number;
  /** Per rate, the lines' HT and its VAT, each rounded to the centime. */
  vatLines: TaxLine[];
}

export function lineTotal(quantity: number, unitPrice: number): number {
  return roundMoney(quantity * unitPrice);
}

/**
 * HT = the lines' totals; per rate (a line's own, else `vatRate`), TVA = that rate's HT × rate ÷
 * 100; the invoice's TVA their sum; TTC = HT + TVA − discount; each to the centime. With one rate
 * TVA is HT × rate ÷ 100, as it always was.
 */
export function calculateTotals(items: ReadonlyArray<{ totalPrice: number; vatRate?: number }>, vatRate: number, discount = 0): InvoiceTotals {
  const totalHT = sumMoney(items.map((item) => roundMoney(item.totalPrice)));
  const vatLines = taxExclusiveLines(items.map((item) => ({ rate: lineRate(item, vatRate), amount: roundMoney(item.totalPrice) })));
  const vatAmount = taxOfLines(vatLines);
  const totalTTC = subtractMoney(sumMoney([totalHT, vatAmount]), roundMoney(discount));
  return { totalHT, vatAmount, totalTTC, vatLines };
}

/** A line's rate: its own, else the invoice's. */
export function lineRate(item: { vatRate?: number }, vatRate: number): number {
  return typeof item.vatRate === 'number' && Number.isFinite(item.vatRate) ? item.vatRate : vatRate;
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
  | { field: 'companyName' | 'clientName' | 'noLines' | 'discountAboveTotal' | 'total' }
  | { field: 'vatRate' | 'discount'; amount?: AmountProblem }
  | { field: 'designation' | 'lineTotal'; lineId: string }
  | { field: 'quantity' | 'unitPrice'; lineId: string; amount?: AmountProblem }
  | { field: 'lineVatRate'; lineId: string };

export type ProblemField = InvoiceProblem['field'];

/** The fields read as amounts, with what each accepts besides the common bounds. */
export const AMOUNT_RULES = {
  quantity: { zero: false },
  unitPrice: {},
  vatRate: {},
  discount: {},
} as const satisfies Record<string, AmountRules>;

export type AmountField = keyof typeof AMOUNT_RULES;

const amountProblem = (value: unknown, field: AmountField): AmountProblem | null => {
  if (typeof value !== 'number') return 'notANumber';
  const read = readAmount(value, AMOUNT_RULES[field]);
  return read.ok ? null : read.problem;
};

/**
 * The problems of an invoice's data: names given; every line designated, its quantity above 0
 * and its price from 0, both amounts of at most two decimals within the page's bounds, and its
 * total within them too; VAT from 0 to 100; a discount from 0 and not above HT + TVA; a total
 * within the bounds.
 */
export function invoiceProblems(input: InvoiceInput): InvoiceProblem[] {
  const problems: InvoiceProblem[] = [];
  if (input.companyInfo.name.trim() === '') problems.push({ field: 'companyName' });
  if (input.clientInfo.name.trim() === '') problems.push({ field: 'clientName' });
  if (input.items.length === 0) problems.push({ field: 'noLines' });
  let linesRead = true;
  input.items.forEach((item, i) => {
    const lineId = item.id ?? String(i + 1);
    if (item.designation.trim() === '') problems.push({ field: 'designation', lineId });
    const quantity = amountProblem(item.quantity, 'quantity');
    const unitPrice = amountProblem(item.unitPrice, 'unitPrice');
    if (quantity) problems.push({ field: 'quantity', lineId, amount: quantity });
    if (unitPrice) problems.push({ field: 'unitPrice', lineId, amount: unitPrice });
    if (item.vatRate !== undefined && (amountProblem(item.vatRate, 'vatRate') !== null || item.vatRate > 100)) {
      problems.push({ field: 'lineVatRate', lineId });
      linesRead = false;
    }
    if (quantity || unitPrice) linesRead = false;
    else if (Math.abs(item.quantity * item.unitPrice) > MAX_AMOUNT) {
      problems.push({ field: 'lineTotal', lineId });
      linesRead = false;
    }
  });
  const vatRate = input.vatRate ?? 20;
  const discount = input.discount ?? 0;
  const vatAmount = amountProblem(vatRate, 'vatRate');
  const vatOk = vatAmount === null && vatRate <= 100;
  if (!vatOk) problems.push({ field: 'vatRate', ...(vatAmount ? { amount: vatAmount } : {}) });
  const discountAmount = amountProblem(discount, 'discount');
  if (discountAmount) problems.push({ field: 'discount', amount: discountAmount });
  if (vatOk && linesRead) {
    const { totalHT, vatAmount: vat } = calculateTotals(
      input.items.map((item) => ({ totalPrice: lineTotal(item.quantity, item.unitPrice), vatRate: item.vatRate })),
      vatRate,
    );
    const gross = sumMoney([totalHT, vat]);
    if (gross > MAX_AMOUNT) problems.push({ field: 'total' });
    else if (!discountAmount && compareMoney(discount, gross) > 0) problems.push({ field: 'discountAboveTotal' });
  }
  return problems;
}

/** The words of a total the page can hold, else null (negative, or beyond the bounds). */
export function wordsIfAny(total: number): string | null {
  return Number.isFinite(total) && total >= 0 && total <= MAX_AMOUNT ? totalInWords(total) : null;
}
