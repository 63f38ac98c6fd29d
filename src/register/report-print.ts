// The X and Z reports as printed: an A4 page in the screen's language and the lines of the
// receipt printer (text in French, drawn in Arabic, as the receipts are).
import { direction, formatAmountPlain, formatMoney } from '../i18n/language';
import type { RasterLine } from '../platform/rasterizer';
import type { LanguageCode } from '../store/records';
import { isolate, latin, lines, printDocument } from '../ui/print-document';
import { differenceKind, figureRows, shownDateTime, type ReportView } from './documents';
import { registerText, type RegisterTextKey } from './texts';

/**
 * The number goes into the title of a Z alone; every other kind is titled as an X report. A Z that
 * carries no number prints with an empty one rather than "undefined".
 */
function titleOf(view: ReportView, language: LanguageCode): string {
  return view.kind === 'Z' ? registerText(language, 'zTitle', { number: view.number ?? '' }) : registerText(language, 'xReport');
}

/**
 * Amount cells align to the end of the line and not to the right, so they follow the page
 * direction: right in French, left in Arabic. The class names are those written by row and by the
 * body in reportDocument, so a rename has to be made in both places.
 */
const A4_CSS = `
h1 { font-size: 18pt; margin: 0 0 4px; }
.meta { color: #333; margin: 2px 0; }
table { margin-top: 10px; }
td.amount, th.amount { text-align: end; white-space: nowrap; }
tr.strong td { font-weight: bold; }
.comment { margin-top: 8px; }
`;

/** The A4 page of a report, in the language (French left to right, Arabic right to left). */
export function reportDocument(view: ReportView, language: LanguageCode, currency: string): string {
  const text = (key: RegisterTextKey, values?: Record<string, string | number>) => registerText(language, key, values);
  const money = (amount: number) => isolate(formatMoney(amount, language, currency));
  const title = titleOf(view, language);
  const f = view.figures;
  // The label goes through isolate here but the value is inserted as it stands, so a caller has to
  // pass text already prepared by money or latin.
  const row = (label: string, value: string, strong = false) => `<tr${strong ? ' class="strong"' : ''}><td>${isolate(label)}</td><td class="amount">${value}</td></tr>`;
  // A row shows its count when it has one, and a count of 0 still counts as present because the
  // test is against undefined. Otherwise the amount is shown, with 0 for a missing one.
  const figures = figureRows(f)
    .map((r) => row(text(r.key), r.count !== undefined ? latin(r.count) : money(r.amount ?? 0), r.strong))
    .join('\n');
  const close = view.close;
  // Without a close there are no rows to add and the table ends after the figures. The card
  // terminal is tested against undefined, so a typed 0 still prints both card rows.
  const closeRows = close
    ? [
        row(text('counted'), money(close.counted), true),
        row(`${text('difference')} (${text(differenceKind(close.difference))})`, money(close.difference), true),
        ...(close.cardTerminal !== undefined ? [row(text('cardTerminal'), money(close.cardTerminal)), row(text('cardDifference'), money(close.cardDifference ?? 0))] : []),
        row(text('keptFloat'), money(close.keptFloat)),
      ].join('\n')
    : '';
  // The cashiers keep the order they arrive in; with none, the joined text is empty and the body
  // leaves out the whole table, heading included.
  const cashiers = f.byCashier
    .map((c) => `<tr><td>${isolate(c.name)}</td><td class="amount">${latin(c.count)}</td><td class="amount">${money(c.total)}</td></tr>`)
    .join('\n');
  const notes = (view.notes ?? []).map((n) => `<p class="comment">${isolate(shownDateTime(n.date, language))} — ${isolate(n.by)} : ${lines(n.text)}</p>`).join('\n');
  // Each optional block turns into an empty string when its data is missing. The till name uses ||
  // because an unnamed till holds "", as in initialRegisterState, and ?? would print that blank.
  const body = `<h1>${isolate(title)}</h1>
<p class="meta">${isolate(view.storeName)} — ${isolate(text('till'))} : ${isolate(view.tillName || text('tillDefault'))}</p>
<p class="meta">${isolate(text('openedAt'))} : ${isolate(shownDateTime(view.openedAt, language))} (${isolate(view.openedBy)})</p>
${view.closedAt ? `<p class="meta">${isolate(text('closedAt'))} : ${isolate(shownDateTime(view.closedAt, language))} (${isolate(view.closedBy ?? '')})</p>` : ''}
<table>
<tbody>
${figures}
${closeRows}
</tbody>
</table>
${close && close.comment ? `<p class="comment">${isolate(text('comment'))} : ${lines(close.comment)}</p>` : ''}
${cashiers ? `<table><thead><tr><th>${isolate(text('cashier'))}</th><th class="amount">${isolate(text('salesCount'))}</th><th class="amount">${isolate(text('sales'))}</th></tr></thead><tbody>${cashiers}</tbody></table>` : ''}
${notes ? `<h2>${isolate(text('notes'))}</h2>${notes}` : ''}
<p class="meta">${isolate(text('printedOn'))} ${isolate(shownDateTime(view.printedAt, language))}</p>`;
  return printDocument({ title, lang: language === 'fr' ? 'fr' : 'ar', dir: direction(language), body, css: A4_CSS });
}

/**
 * The receipt printer's lines. Amounts keep the plain two-decimal form of the text receipts: the
 * locale's narrow no-break space has no place in the printer's code page.
 */
export function reportLines(view: ReportView, language: LanguageCode, currency: string): RasterLine[] {
  const text = (key: RegisterTextKey, values?: Record<string, string | number>) => registerText(language, key, values);
  // An empty currency falls back to MAD here, while reportDocument passes the currency on
  // unchanged.
  const plain = (amount: number) => formatAmountPlain(amount, currency || 'MAD');
  // The lines print in the order they are pushed, so each block below has to stay in its place. An
  // entry with an empty start and rule set separates two blocks.
  const out: RasterLine[] = [
    { start: view.storeName, align: 'center', bold: true },
    { start: titleOf(view, language), align: 'center', bold: true, size: 'large' },
    { start: `${text('till')}: ${view.tillName || text('tillDefault')}`, align: 'center' },
    { start: '', rule: true },
    { start: `${text('openedAt')}: ${shownDateTime(view.openedAt, language)}` },
    { start: `${text('openedBy')}: ${view.openedBy}` },
  ];
  if (view.closedAt) out.push({ start: `${text('closedAt')}: ${shownDateTime(view.closedAt, language)}` }, { start: `${text('closedBy')}: ${view.closedBy ?? ''}` });
  out.push({ start: '', rule: true });
  // These are the same figureRows the A4 page uses, so a figure added there reaches both prints.
  for (const r of figureRows(view.figures)) out.push({ start: text(r.key), end: r.count !== undefined ? String(r.count) : plain(r.amount ?? 0), bold: r.strong });
  const close = view.close;
  if (close) {
    out.push({ start: '', rule: true }, { start: text('counted'), end: plain(close.counted), bold: true }, { start: `${text('difference')} (${text(differenceKind(close.difference))})`, end: plain(close.difference), bold: true });
    if (close.cardTerminal !== undefined) out.push({ start: text('cardTerminal'), end: plain(close.cardTerminal) }, { start: text('cardDifference'), end: plain(close.cardDifference ?? 0) });
    out.push({ start: text('keptFloat'), end: plain(close.keptFloat) });
    // Runs of white space, line breaks included, shrink to one space, because a comment typed over
    // several lines has to fit a single entry: "a", a line break and "b" become "a b".
    if (close.comment) out.push({ start: `${text('comment')}: ${close.comment.replace(/\s+/g, ' ')}` });
  }
  if (view.figures.byCashier.length > 0) {
    out.push({ start: '', rule: true }, { start: text('byCashier'), bold: true });
    // An entry has room for a start and an end only, so the count joins the name: 12 sales by
    // "caisse1" give "caisse1 (12)" with the total opposite.
    for (const c of view.figures.byCashier) out.push({ start: `${c.name} (${c.count})`, end: plain(c.total) });
  }
  // Only the text of a note is printed here; its date and author appear on the A4 page alone.
  for (const n of view.notes ?? []) out.push({ start: `${text('noteText')}: ${n.text.replace(/\s+/g, ' ')}` });
  out.push({ start: '', rule: true }, { start: `${text('printedOn')} ${shownDateTime(view.printedAt, language)}`, align: 'center' });
  return out;
}
