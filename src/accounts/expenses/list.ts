// What the expenses list shows (newest first, one month or all) and its printed form.
import { direction, formatMoney, t } from '../../i18n/language';
import { sumMoney } from '../../store/money';
import type { Expense, LanguageCode } from '../../store/records';
import { isolate, latin, lines, printDocument } from '../../ui/print-document';
import { amountOf, newestFirst } from './analysis';
import { dayAsDate, expenseDay, isMonthText, monthOfDay, nextDueDay, periodOf } from './schedule';
import { expensesText, PERIOD_KEYS } from './texts';

const dateLocale = (language: LanguageCode) => (language === 'fr' ? 'fr-FR' : 'ar-MA');

/** The expenses of the month ("YYYY-MM"), or all of them for "", newest first. */
export function shownExpenses(expenses: readonly Expense[], monthFilter: string): Expense[] {
  const list = newestFirst(expenses);
  if (!isMonthText(monthFilter)) return list;
  return list.filter((e) => {
    const day = expenseDay(e.date);
    return day !== null && monthOfDay(day) === monthFilter;
  });
}

/** The months that have expenses, newest first, with the chosen one kept even when it has none left. */
export function expenseMonths(expenses: readonly Expense[], chosen = ''): string[] {
  const months = new Set<string>();
  for (const e of expenses) {
    const day = expenseDay(e.date);
    if (day) months.add(monthOfDay(day));
  }
  if (isMonthText(chosen)) months.add(chosen);
  return [...months].sort().reverse();
}

/** "décembre 2026", "دجنبر 2026". */
export function monthLabel(month: string, language: LanguageCode): string {
  const date = dayAsDate(`${month}-01`);
  return date ? new Intl.DateTimeFormat(dateLocale(language), { month: 'long', year: 'numeric' }).format(date) : '-';
}

/** The month alone, short where the language has a short form: "déc.", "دجنبر". */
export function monthName(month: string, language: LanguageCode): string {
  const date = dayAsDate(`${month}-01`);
  return date ? new Intl.DateTimeFormat(dateLocale(language), { month: 'short' }).format(date) : '-';
}

/** The expense's date in the language's form, or the words for none. */
export function formatExpenseDate(value: unknown, language: LanguageCode): string {
  const date = dayAsDate(expenseDay(value));
  return date ? date.toLocaleDateString(dateLocale(language)) : expensesText(language, 'noDate');
}

/** "Chaque mois · Prochaine 31/01/2027" for a recurring expense, "" for another. */
export function recurrenceText(expense: Expense, language: LanguageCode): string {
  if (expense.recurring !== true) return '';
  const next = nextDueDay(expense);
  const period = expensesText(language, PERIOD_KEYS[periodOf(expense)]);
  return next ? `${period} · ${expensesText(language, 'nextDue')} ${formatExpenseDate(next, language)}` : period;
}

export const typeKey = (expense: Pick<Expense, 'type'>) => (expense.type === 'fixed' ? 'fixed' : 'variable');

// The collapsed table's outer borders stand half outside its box, where the page would cut them;
// the total comes once at the end, not at the foot of every page.
const LIST_CSS = `body { padding: 0 1px; }
tfoot { display: table-row-group; }
h1 { font-size: 18pt; margin: 0 0 4px; }
.meta { color: #555; margin: 0 0 12px; }
.date, .amount { white-space: nowrap; }
.amount { text-align: end; }
.notes { color: #555; font-size: 10pt; }`;

export interface ExpensesDocumentInput {
  expenses: readonly Expense[];
  language: LanguageCode;
  monthFilter: string;
  currency: string;
  printedAt: Date;
}

/** The printed list: the expenses given, in their order, and their total. */
export function expensesDocument({ expenses, language, monthFilter, currency, printedAt }: ExpensesDocumentInput): string {
  const text = (key: Parameters<typeof expensesText>[1]) => expensesText(language, key);
  const title = isMonthText(monthFilter) ? `${text('listTitle')} - ${monthLabel(monthFilter, language)}` : text('listTitle');
  const total = sumMoney(expenses.map(amountOf));
  const rows = expenses
    .map(
      (e) => `<tr>
<td class="date">${isolate(formatExpenseDate(e.date, language))}</td>
<td>${isolate(e.description)}${e.notes ? `<div class="notes">${lines(e.notes)}</div>` : ''}${e.recurring ? `<div class="notes">${isolate(recurrenceText(e, language))}</div>` : ''}</td>
<td>${isolate(e.category)}</td>
<td>${isolate(t(language, typeKey(e)))}</td>
<td class="amount">${isolate(formatMoney(amountOf(e), language, currency))}</td>
</tr>`,
    )
    .join('\n');
  const body = `<h1>${isolate(title)}</h1>
<p class="meta">${isolate(text('printedOn'))} ${isolate(printedAt.toLocaleDateString(dateLocale(language)))}</p>
<table>
<thead><tr><th>${isolate(t(language, 'date'))}</th><th>${isolate(t(language, 'description'))}</th><th>${isolate(text('category'))}</th><th>${isolate(t(language, 'type'))}</th><th class="amount">${isolate(t(language, 'amount'))}</th></tr></thead>
<tbody>
${rows}
</tbody>
<tfoot><tr><th colspan="4">${isolate(text('total'))} (${latin(expenses.length)})</th><th class="amount">${isolate(formatMoney(total, language, currency))}</th></tr></tfoot>
</table>`;
  return printDocument({
    title,
    lang: language === 'fr' ? 'fr' : 'ar',
    dir: direction(language),
    body,
    css: LIST_CSS,
  });
}
