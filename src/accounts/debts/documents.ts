// The printed documents of the debts screen: one debt's statement (Arabic in every language)
// and the list of debts shown (in the screen's language).
import { direction, formatMoney } from '../../i18n/language';
import type { Debt, DebtStatus, LanguageCode } from '../../store/records';
import { isolate, latin, lines, printDocument } from '../../ui/print-document';
import { amountPaid, amountRemaining, paymentsOf } from '../api';
import { debtFigures, formatDebtDate, formatStatementMoney, isOverdue, methodLabel, statusLabel } from './rules';
import { debtsText, fill } from './texts';

/**
 * Backgrounds for white text. Unlike the screen's badges, 'pending' has its own colour here, and
 * the Record type requires one for each DebtStatus.
 */
const BADGE_COLOURS: Record<DebtStatus, string> = {
  paid: '#15803d',
  pending: '#b45309',
  partial: '#1d4ed8',
  overdue: '#b91c1c',
};

const STATEMENT_CSS = `
h1 { font-size: 18pt; margin: 0 0 4px; }
.printed { color: #444; margin: 0 0 16px; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; margin: 0 0 16px; }
dt { font-weight: bold; }
dd { margin: 0; }
/* The status colour is printed even where the print dialog leaves backgrounds out. */
.badge { display: inline-block; padding: 1px 10px; border-radius: 999px; color: #fff; font-size: 10pt; print-color-adjust: exact; -webkit-print-color-adjust: exact; }
h2 { font-size: 13pt; margin: 16px 0 6px; }
`;

/** One debt's statement: its figures, its status and its payments, in Arabic, right to left. */
export function debtStatementDocument(debt: Debt, now: Date): string {
  // The value is inserted as it stands, so callers must pass finished markup: the output of
  // isolate, latin or lines, or the badge's span.
  const row = (label: string, value: string) => `<dt>${isolate(label)}</dt><dd>${value}</dd>`;
  const notSet = 'غير محدد';
  // A phone made only of spaces counts as missing and prints the "not set" text; the due date
  // follows the same rule.
  const phone = typeof debt.customerPhone === 'string' && debt.customerPhone.trim() ? latin(debt.customerPhone) : isolate(notSet);
  const due = typeof debt.dueDate === 'string' && debt.dueDate.trim() ? latin(formatDebtDate(debt.dueDate)) : isolate(notSet);
  // The grey is for a stored status that has no entry in the table.
  const colour = BADGE_COLOURS[debt.status] ?? '#4b5563';
  // Blank notes give an empty string, so the whole row is left out, unlike the phone and the due
  // date, which keep theirs.
  const notes = typeof debt.notes === 'string' && debt.notes.trim() ? row('ملاحظات:', lines(debt.notes)) : '';
  const payments = paymentsOf(debt);
  // Without payments both the heading and the table are dropped, so no empty table is printed.
  const history = payments.length
    ? `<h2>سجل المدفوعات</h2>
<table>
<thead><tr><th>المبلغ</th><th>التاريخ</th><th>الطريقة</th></tr></thead>
<tbody>
${payments.map((p) => `<tr><td>${isolate(formatStatementMoney(Number(p.amount) || 0))}</td><td>${latin(formatDebtDate(p.date))}</td><td>${isolate(methodLabel(p.method, 'ar'))}</td></tr>`).join('\n')}
</tbody>
</table>`
    : '';
  // The three amounts belong together: for 100 with 40 paid they read 100, 40 and 60. The print
  // date follows the time zone of the machine.
  const body = `<h1>تقرير الدين</h1>
<p class="printed">تاريخ الطباعة: ${isolate(now.toLocaleDateString('ar-MA'))}</p>
<dl>
${row('اسم العميل:', isolate(debt.customerName))}
${row('رقم الهاتف:', phone)}
${row('المبلغ الإجمالي:', isolate(formatStatementMoney(Number(debt.amount) || 0)))}
${row('المبلغ المدفوع:', isolate(formatStatementMoney(amountPaid(debt))))}
${row('المبلغ المتبقي:', isolate(formatStatementMoney(amountRemaining(debt))))}
${row('تاريخ الإنشاء:', latin(formatDebtDate(debt.createdDate)))}
${row('تاريخ الاستحقاق:', due)}
${row('الحالة:', `<span class="badge" style="background:${colour}">${isolate(statusLabel(debt.status, 'ar'))}</span>`)}
${notes}
</dl>
${history}`;
  // Language and direction are fixed to match the Arabic labels above, whatever language the
  // screen uses.
  return printDocument({ title: 'طباعة تفاصيل الدين', lang: 'ar', dir: 'rtl', body, css: STATEMENT_CSS });
}

/**
 * Aligning to `end` puts the amounts on the right in French and on the left in Arabic, and nowrap
 * keeps an amount on one line.
 */
const LIST_CSS = `
h1 { font-size: 16pt; margin: 0 0 2px; }
.meta { color: #444; margin: 0 0 12px; }
table { font-size: 10pt; }
th, td { padding: 3px 4px; }
td.money, th.money { text-align: end; white-space: nowrap; }
tfoot td { font-weight: bold; background: #f3f3f3; }
.late { color: #b91c1c; }
`;

export interface DebtListInput {
  /**
   * Already narrowed and ordered by the caller: the rows are printed as they come, and the totals
   * cover exactly these debts.
   */
  debts: readonly Debt[];
  language: LanguageCode;
  currency: string;
  storeName: string;
  now: Date;
  /** The customer the list is limited to, if any. */
  customerName?: string;
}

/** The list of debts shown on the screen, with its totals, as its own document. */
export function debtListDocument({ debts, language, currency, storeName, now, customerName }: DebtListInput): string {
  // The key type is taken from debtsText's own signature, so a misspelt key fails to compile.
  const text = (key: Parameters<typeof debtsText>[1]) => debtsText(language, key);
  // Follows the given language and currency, whereas the statement's formatter takes neither.
  const money = (amount: number) => isolate(formatMoney(amount, language, currency));
  const figures = debtFigures(debts, now);
  const rows = debts
    .map((d) => {
      // The same rule as the screen's LateTag: a row already stored as 'overdue' does not repeat
      // the word in brackets.
      const late = isOverdue(d, now) && d.status !== 'overdue' ? ` <span class="late">(${isolate(statusLabel('overdue', language))})</span>` : '';
      // Seven cells, in the order of the header below; a new column must be added in both places
      // and in the colspans.
      return `<tr><td>${isolate(d.customerName)}</td><td>${latin(d.customerPhone || '-')}</td><td class="money">${money(Number(d.amount) || 0)}</td><td class="money">${money(amountPaid(d))}</td><td class="money">${money(amountRemaining(d))}</td><td>${latin(formatDebtDate(d.dueDate))}</td><td>${isolate(statusLabel(d.status, language))}${late}</td></tr>`;
    })
    .join('\n');
  // A missing or empty customer name prints no filter line.
  const filter = customerName ? `<br>${isolate(fill(text('filteredBy'), { name: customerName }))}` : '';
  // The footer spans 2 + 1 + 1 + 1 + 2 = 7 columns, which keeps the totals under their amounts.
  // With no debts, one row across all seven says so, and the footer still prints.
  const body = `<h1>${isolate(text('listTitle'))}</h1>
<p class="meta">${storeName ? `${isolate(storeName)} — ` : ''}${isolate(text('printedOn'))} ${latin(formatDebtDate(now.toISOString()))}${filter}</p>
<table>
<thead><tr><th>${isolate(text('colCustomer'))}</th><th>${isolate(text('colPhone'))}</th><th class="money">${isolate(text('colAmount'))}</th><th class="money">${isolate(text('colPaid'))}</th><th class="money">${isolate(text('colRemaining'))}</th><th>${isolate(text('colDue'))}</th><th>${isolate(text('colStatus'))}</th></tr></thead>
<tbody>
${rows || `<tr><td colspan="7">${isolate(text('noDebts'))}</td></tr>`}
</tbody>
<tfoot><tr><td colspan="2">${isolate(text('total'))} (${latin(figures.totalDebts)})</td><td class="money">${money(figures.totalAmount)}</td><td class="money">${money(figures.paidAmount)}</td><td class="money">${money(figures.remainingAmount)}</td><td colspan="2"></td></tr></tfoot>
</table>`;
  // 'dr' is the app's own code and not a tag browsers recognise, so the document is marked as
  // 'ar-MA' instead; direction() still receives the app's code.
  return printDocument({ title: text('listTitle'), lang: language === 'dr' ? 'ar-MA' : language, dir: direction(language), body, css: LIST_CSS });
}
