// The sales report as its own print document, and the texts the reports screen shares with it.
import { direction, formatMoney, formatRate, t } from '../../i18n/language';
import type { LanguageCode, Sale } from '../../store/records';
import { escapeHtml } from '../../ui/escape-html';
import { isolate, latin, printDocument } from '../../ui/print-document';
import { quantityText, shownName } from '../till/cart';
import { dashboardText } from '../dashboard/texts';
import { paymentLabel } from '../receipt/documents';
import { localDateTime } from '../dashboard/sales-csv';
import type { CashierGroup, SalesReport, ZoneOffset } from './sales-periods';

/** The report's language: French for "fr", Arabic otherwise. */
const reportLanguage = (language: LanguageCode): LanguageCode => (language === 'fr' ? 'fr' : 'ar');

/** "2 x Sucre, 1 x Thé": the Arabic names in Arabic and Darija when there is one. */
export function productList(sale: Sale, language: LanguageCode): string {
  const items = Array.isArray(sale.items) ? sale.items : [];
  // Each line its own isolate in the language's direction: the Latin digits would otherwise turn the run around in Arabic.
  const [open, close] = language === 'fr' ? ['', ''] : ['\u2067', '\u2069'];
  return items.map((item) => `${open}${quantityText(item, language)} × ${shownName(item, language)}${close}`).join(', ');
}

/** Who sold: the account's user name, else the role's name in the language. */
export function groupName(group: Pick<CashierGroup, 'username' | 'role'>, language: LanguageCode): string {
  if (group.username) return group.username;
  if (group.role === 'admin') return dashboardText(language, 'admin');
  if (group.role === 'employee') return dashboardText(language, 'employee');
  return dashboardText(language, 'unknown');
}

/** A sale's date and time in the shop's time, "-" when it cannot be read. */
export function saleDateText(sale: Sale, zone: ZoneOffset): string {
  return localDateTime(sale, zone).slice(0, 16) || '-';
}

export function salesReportDocument(report: SalesReport, options: { language: LanguageCode; currency: string; zone: ZoneOffset }): string {
  const language = reportLanguage(options.language);
  const text = (key: Parameters<typeof dashboardText>[1]) => dashboardText(language, key);
  const money = (amount: number) => isolate(formatMoney(Number(amount) || 0, language, options.currency));
  const title = `${text('reportTitle')} - ${text(report.period)}`;
  const line = (label: string, value: string) => `<p><strong>${isolate(label)}</strong> ${value}</p>`;
  // Each date its own left-to-right isolate inside the sentence.
  const [beforeFrom, rest] = text('reportFromTo').split('{from}');
  const [between, afterTo] = rest.split('{to}');
  const fromTo = `${escapeHtml(beforeFrom)}${latin(report.from)}${escapeHtml(between)}${latin(report.to)}${escapeHtml(afterTo)}`;
  const section = (group: CashierGroup) => `
<section class="group">
  <h2>${isolate(text('userReport'))} ${isolate(groupName(group, language))}</h2>
  ${line(text('userTotal'), money(group.total))}
  ${line(text('userAverage'), money(group.average))}
  ${line(text('userCount'), latin(group.count))}
  <table>
    <thead><tr><th>${isolate(t(language, 'date'))}</th><th>${isolate(text('products'))}</th><th>${isolate(t(language, 'total'))}</th><th>${isolate(text('paymentMethod'))}</th></tr></thead>
    <tbody>${group.sales
      .map((s) => `<tr><td>${latin(saleDateText(s, options.zone))}</td><td>${isolate(productList(s, language))}</td><td>${money(Number(s.total) || 0)}</td><td>${isolate(paymentLabel(s.paymentMethod, language))}</td></tr>`)
      .join('')}</tbody>
  </table>
</section>`;
  const taxTable =
    report.taxLines.length === 0
      ? ''
      : `<section class="tax"><h2>${isolate(text('taxByRate'))}</h2><table><thead><tr>${(['taxRateHead', 'taxBaseHead', 'taxAmountHead'] as const).map((k) => `<th>${isolate(text(k))}</th>`).join('')}</tr></thead><tbody>${report.taxLines
          .map((l) => `<tr><td>${latin(formatRate(l.rate, language))}</td><td>${money(l.base)}</td><td>${money(l.tax)}</td></tr>`)
          .join('')}</tbody></table></section>`;
  const body = `
<h1>${isolate(title)}</h1>
<p>${fromTo}</p>
${line(text('reportTotal'), money(report.revenue))}
${line(text('reportAverage'), money(report.average))}
${line(text('reportCount'), latin(report.count))}
${taxTable}
${report.groups.map(section).join('')}`;
  const css = `
body { font-family: Arial, "Noto Kufi Arabic", sans-serif; margin: 20px; }
h1 { font-size: 18pt; margin: 0 0 8px; }
.group { border: 1px solid #999; margin-top: 16px; }
.group h2 { break-after: avoid-page; background: #e5e5e5; font-size: 13pt; margin: 0; padding: 6px 8px; }
.group p { margin: 4px 8px; }
.tax h2 { font-size: 13pt; margin: 16px 0 0; }
table { margin-top: 8px; }
th, td { padding: 8px; }`;
  return printDocument({ title, lang: language, dir: direction(language), body, css });
}
