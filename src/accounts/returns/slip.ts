import { direction, formatMoney, t } from '../../i18n/language';
import type { LanguageCode, Settings } from '../../store/records';
import { isolate, latin, lines, printDocument } from '../../ui/print-document';
import { formatDateTime, itemName, type StoredReturn } from './rules';
import { debtReductionOf, returnValueOf } from './credit';
import { returnsText, type ReturnsTextKey } from './texts';

/** The refund method as the slip and the list name it. */
export function refundMethodLabel(method: unknown, language: LanguageCode): string {
  if (method === 'cash') return t(language, 'paymentCash');
  if (method === 'card') return t(language, 'paymentCard');
  return returnsText(language, 'methodStoreCredit');
}

// The page is 80 mm wide and as long as the slip: its length is measured once the slip is laid
// out (and again once its faces are in), since a printer's roll has no fixed page length.
const FIT_PAGE = `<script>
(function () {
  var style = document.getElementById('slip-page');
  function fit() {
    var mm = Math.ceil(document.querySelector('.slip').getBoundingClientRect().height * 25.4 / 96) + 6;
    style.textContent = '@page { size: 80mm ' + mm + 'mm; margin: 0; }';
  }
  fit();
  if (document.fonts && document.fonts.ready) document.fonts.ready.then(fit);
})();
</script>`;

const CSS = `
@page { size: 80mm 200mm; margin: 0; }
html, body { width: 80mm; }
body { font-size: 9.5pt; line-height: 1.35; }
.slip { box-sizing: border-box; width: 80mm; padding: 4mm 4mm 2mm; }
.center { text-align: center; }
h1 { font-size: 13pt; margin: 0 0 1mm; text-transform: uppercase; }
h2 { font-size: 11pt; margin: 2mm 0; text-align: center; }
p { margin: 0.5mm 0; }
hr { border: 0; border-top: 1px solid #000; margin: 2mm 0; }
hr.dashed { border-top-style: dashed; }
table { margin: 1mm 0; font-size: 9pt; }
th, td { border: 0; padding: 0.5mm 0.5mm; vertical-align: top; }
th { background: none; border-bottom: 1px solid #000; }
td.num, th.num { text-align: end; white-space: nowrap; }
td:first-child, th:first-child { padding-inline-end: 2mm; }
.row { display: flex; justify-content: space-between; gap: 2mm; }
.total { font-size: 11pt; font-weight: bold; }
.reason { white-space: normal; overflow-wrap: anywhere; }
`;

/** The 80 mm refund slip of a return, in the language in force, with the shop's name, address and phone. */
export function refundSlipDocument(ret: StoredReturn, settings: Pick<Settings, 'storeName' | 'address' | 'phone' | 'currency'>, language: LanguageCode): string {
  const text = (key: ReturnsTextKey) => returnsText(language, key);
  const currency = settings.currency || 'MAD';
  const money = (amount: unknown) => isolate(formatMoney(Number(amount) || 0, language, currency));
  const label = (key: ReturnsTextKey) => isolate(`${text(key)}:`);
  const items = Array.isArray(ret.items) ? ret.items : [];
  const rows = items
    .map((item) => {
      const quantity = Number(item.quantity) || 0;
      return `<tr><td class="num">${latin(quantity)}</td><td>${isolate(itemName(item, language))}</td><td class="num">${money((Number(item.price) || 0) * quantity)}</td></tr>`;
    })
    .join('');
  const table = items.length
    ? `<table><thead><tr><th class="num">${isolate(text('slipQuantity'))}</th><th>${isolate(text('slipItem'))}</th><th class="num">${isolate(text('slipAmount'))}</th></tr></thead><tbody>${rows}</tbody></table>`
    : `<p class="center">${isolate(text('slipNoLines'))}</p>`;
  // On a credit sale the slip says what came off the debt as well as what was handed back.
  const debt = debtReductionOf(ret);
  const credit =
    debt > 0
      ? `<p class="row"><span>${label('slipValue')}</span><span>${money(returnValueOf(ret))}</span></p>
<p class="row"><span>${label('slipDebt')}</span><span>${money(debt)}</span></p>
`
      : '';
  const body = `<div class="slip">
<div class="center">
<h1>${isolate(settings.storeName)}</h1>
<p>${lines(settings.address)}</p>
<p>${isolate(`${t(language, 'tel')}:`)} ${latin(settings.phone)}</p>
</div>
<h2>${isolate(text('slipTitle'))}</h2>
<p>${label('slipReturn')} ${latin(ret.id)}</p>
<p>${label('slipDate')} ${isolate(formatDateTime(ret.date, language))}</p>
<p>${label('slipSale')} ${latin(ret.saleId || '-')}</p>
<hr>
${table}
<hr class="dashed">
${credit}<p class="row total"><span>${label('slipRefund')}</span><span>${money(ret.refundAmount)}</span></p>
<p class="row"><span>${label('slipMethod')}</span><span>${isolate(refundMethodLabel(ret.refundMethod, language))}</span></p>
<p class="reason">${label('slipReason')} ${lines(ret.reason)}</p>
</div>
<style id="slip-page"></style>
${FIT_PAGE}`;
  return printDocument({ title: `${text('slipTitle')} ${ret.id}`, lang: language === 'fr' ? 'fr' : 'ar', dir: direction(language), body, css: CSS });
}
