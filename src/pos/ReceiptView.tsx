/*
 * Draws one sale as a narrow receipt column: shop details, sale header, item table, totals and
 * closing lines. Amounts come from the stored sale, while the shop details, the currency and the
 * tax percentage come from the settings passed in. ReceiptView keeps no state of its own, so a
 * preview and a print copy can be drawn from the same props at once and differ only in className.
 */
import type { LanguageCode, Sale, Settings } from '../store/records';
import { direction, formatAmountPlain, t } from '../i18n/language';
import { shownName } from './cart';
import { paymentLabel, receiptNumber } from './receipt-documents';

interface ReceiptViewProps {
  /**
   * Null stands for no sale yet, and then nothing is drawn, not even the shop's header.
   */
  sale: Sale | null;
  settings: Pick<Settings, 'storeName' | 'address' | 'phone' | 'taxRate' | 'currency'>;
  lang: LanguageCode;
  className?: string;
}

/**
 * Anything that is not a number, such as a missing subtotal, prints as 0.00 instead of NaN; 15.5
 * prints as 15.50. It adds no currency, which only the grand total carries.
 */
const two = (n: number) => (Number(n) || 0).toFixed(2);

/** The receipt of one sale, for the screen and for 80 mm paper. */
export function ReceiptView({ sale, settings, lang, className = '' }: ReceiptViewProps) {
  if (!sale) return null;
  // Every language except French takes the Arabic locale. No time zone is given, so the hour
  // printed is that of the device drawing the receipt, not one stored with the sale.
  const date = new Date(sale.date).toLocaleString(lang === 'fr' ? 'fr-MA' : 'ar-MA');
  // Shared by the total rows: the label sits at the start and the amount at the end, and the two
  // swap sides by themselves with the direction set on the outer element.
  const row = 'flex justify-between gap-2';
  return (
    <div dir={direction(lang)} className={`w-[80mm] max-w-full bg-white p-3 font-mono text-[12px] leading-snug text-black ${className}`} data-testid="receipt">
      <div className="text-center">
        <p className="text-base font-bold uppercase" dir="auto">
          {settings.storeName}
        </p>
        <p className="whitespace-pre-line" dir="auto">
          {settings.address}
        </p>
        <p>
          {t(lang, 'tel')}: <bdi dir="ltr">{settings.phone}</bdi>
        </p>
      </div>
      <div className="mt-2 border-b border-black pb-2">
        <p>
          {t(lang, 'receipt')}: <bdi>{receiptNumber(sale)}</bdi>
        </p>
        <p>
          {t(lang, 'date')}: <bdi>{date}</bdi>
        </p>
        {sale.customerName && (
          <p>
            العميل: <bdi>{sale.customerName}</bdi>
          </p>
        )}
      </div>
      <table className="my-2 w-full table-fixed">
        <thead>
          <tr>
            <th className="w-14 text-start">{t(lang, 'items')}</th>
            <th className="text-start">المنتج</th>
            <th className="w-20 text-end">{t(lang, 'total')}</th>
          </tr>
        </thead>
        <tbody>
          {(sale.items ?? []).map((item, i) => (
            <tr key={`${item.id}-${i}`}>
              <td>{item.quantity}</td>
              <td className="truncate">{shownName(item, lang)}</td>
              <td className="text-end">{two(item.price * item.quantity)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="border-t border-black pt-2">
        <p className={row}>
          <span>{t(lang, 'subtotal')}</span>
          <span>{two(sale.subtotal)}</span>
        </p>
        {sale.discount > 0 && (
          <p className={row}>
            <span>{t(lang, 'discount')}</span>
            <span>-{two(sale.discount)}</span>
          </p>
        )}
        {sale.tax > 0 && (
          <p className={row}>
            <span>
              {t(lang, 'tax')} ({settings.taxRate}%)
            </span>
            <span>{two(sale.tax)}</span>
          </p>
        )}
        <p className={`${row} mt-1 border-t border-dashed border-black pt-1 text-lg font-bold`}>
          <span>{t(lang, 'total')}</span>
          <span>{formatAmountPlain(sale.total, settings.currency)}</span>
        </p>
        <p className="text-[11px] italic">
          {t(lang, 'payment')}: {paymentLabel(sale.paymentMethod, lang)}
        </p>
      </div>
      <div className="mt-3 text-center">
        <p>{t(lang, 'thankYou')}</p>
        <p>برنامج: Zorvik POS</p>
      </div>
    </div>
  );
}
