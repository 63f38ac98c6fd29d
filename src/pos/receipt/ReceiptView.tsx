import type { LanguageCode, Sale, Settings } from '../../store/records';
import { direction, formatMoney, t } from '../../i18n/language';
import { fillText } from '../../i18n/text-table';
import { saleTaxLines, shownTaxLines } from '../../store/vat';
import { lineTotal, quantityText, shownName, soldByMeasure } from '../till/cart';
import { cashLines, paymentLabel, receiptNumber } from './documents';
import { receiptText } from './texts';

interface ReceiptViewProps {
  sale: Sale | null;
  settings: Pick<Settings, 'storeName' | 'address' | 'phone' | 'taxRate' | 'currency'>;
  lang: LanguageCode;
  className?: string;
}

/**
 * The receipt of one sale, for the screen and for 80 mm paper. Data texts are isolates, so a
 * Latin address or name keeps its order in an Arabic receipt and an Arabic one in a French
 * receipt; amounts are in the one format of the language.
 */
export function ReceiptView({ sale, settings, lang, className = '' }: ReceiptViewProps) {
  if (!sale) return null;
  const dir = direction(lang);
  const date = new Date(sale.date).toLocaleString(lang === 'fr' ? 'fr-MA' : 'ar-MA');
  const row = 'flex justify-between gap-2';
  const addressLines = String(settings.address ?? '').split(/\r?\n/);
  // Per rate as sold; an older sale's one tax at the shop's rate.
  const taxLines = shownTaxLines(saleTaxLines(sale, settings));
  const money = (amount: number) => <bdi className="whitespace-nowrap">{formatMoney(Number(amount) || 0, lang, settings.currency)}</bdi>;
  return (
    <div dir={dir} className={`w-[80mm] max-w-full bg-white p-3 font-mono text-[12px] leading-snug text-black ${className}`} data-testid="receipt">
      <div className="text-center">
        <p className="text-base font-bold uppercase" dir="auto">
          {settings.storeName}
        </p>
        <p>
          {addressLines.map((line, i) => (
            <bdi key={i} className="block">
              {line.trim() ? line : '\u00a0'}
            </bdi>
          ))}
        </p>
        <p>
          {t(lang, 'tel')}: <bdi dir="ltr">{settings.phone}</bdi>
        </p>
      </div>
      <div className="mt-2 border-b border-black pb-2">
        <p>
          {t(lang, 'receipt')}: <bdi dir="ltr">{receiptNumber(sale)}</bdi>
        </p>
        <p>
          {t(lang, 'date')}: <bdi>{date}</bdi>
        </p>
        {sale.customerName && (
          <p>
            <bdi>{receiptText(lang, 'receiptCustomer')}</bdi>: <bdi>{sale.customerName}</bdi>
          </p>
        )}
      </div>
      {/* The outer columns are as wide as their widest heading or figure; the name takes the rest and is cut to it. */}
      <table className="my-2 w-full">
        <thead>
          <tr>
            <th className="w-px whitespace-nowrap pe-3 text-start">{t(lang, 'items')}</th>
            <th className="text-start">{receiptText(lang, 'receiptProduct')}</th>
            <th className="w-px whitespace-nowrap ps-3 text-end">{t(lang, 'total')}</th>
          </tr>
        </thead>
        <tbody>
          {(sale.items ?? []).map((item, i) => (
            <tr key={`${item.id}-${i}`}>
              <td className="whitespace-nowrap pe-3">
                {/* A unit in Arabic ("0,375 كغ") reads from the right; a bare figure stays left to right. */}
                <bdi dir={soldByMeasure(item) ? undefined : 'ltr'}>{quantityText(item, lang)}</bdi>
              </td>
              {/* Its own direction, so a long name is cut at its end; aligned with the receipt's start all the same. */}
              <td dir="auto" className={`max-w-0 truncate ${dir === 'rtl' ? 'text-right' : 'text-left'}`}>
                {shownName(item, lang)}
              </td>
              <td className="whitespace-nowrap ps-3 text-end">
                {money(lineTotal(item))}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="border-t border-black pt-2">
        <p className={row}>
          <span>{t(lang, 'subtotal')}</span>
          {money(sale.subtotal)}
        </p>
        {sale.discount > 0 && (
          <p className={row}>
            <span>{t(lang, 'discount')}</span>
            {money(-sale.discount)}
          </p>
        )}
        {taxLines.map((line) => (
          <p key={line.rate} className={row} data-testid="receipt-tax-line">
            <span>
              {t(lang, 'tax')} (<bdi dir="ltr">{line.rate}%</bdi>)
              {taxLines.length > 1 && (
                <>
                  {' '}
                  <bdi className="whitespace-nowrap text-[11px]">{fillText(receiptText(lang, 'taxBaseOf'), { base: formatMoney(line.base, lang, settings.currency) })}</bdi>
                </>
              )}
            </span>
            {money(line.tax)}
          </p>
        ))}
        <p className={`${row} mt-1 border-t border-dashed border-black pt-1 text-lg font-bold`}>
          <span>{t(lang, 'total')}</span>
          {money(sale.total)}
        </p>
        {cashLines(sale).map((line) => (
          <p key={line.key} className={row}>
            <span>{receiptText(lang, line.key)}</span>
            {money(line.amount)}
          </p>
        ))}
        <p className="text-[11px] italic">
          {t(lang, 'payment')}: <bdi>{paymentLabel(sale.paymentMethod, lang)}</bdi>
        </p>
      </div>
      <div className="mt-3 text-center">
        <p>
          <bdi>{t(lang, 'thankYou')}</bdi>
        </p>
        <p>
          <bdi>{receiptText(lang, 'receiptProgram')}</bdi>
        </p>
      </div>
    </div>
  );
}
