/*
 * Draws the sales report screen: a period picker with a print button, three summary cards, then
 * tables of the sellers, the tax per rate and the newest sales. The stored sales, joined by older
 * ones when those belong to the chosen period, go through the dashboard controller once, and every
 * section reads that single report, so the figures agree with each other. The screen holds no
 * state of its own: choosing a period or printing calls the controller, and the new period comes
 * back through the app state.
 */
import { useMemo } from 'react';
import { BarChart3, DollarSign, Hash, Printer, TrendingUp } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { formatMoney, formatRate, moneyLocale, t } from '../../i18n/language';
import { sumMoney } from '../../store/money';
import { Button } from '../../ui/Button';
import { Select } from '../../ui/Input';
import { Money } from '../../ui/Money';
import { StatCard } from '../../ui/StatCard';
import { dashboardText } from '../dashboard/texts';
import { paymentLabel } from '../receipt/documents';
import { groupName, productList } from './document';
import { cashierKey, REPORT_PERIODS, type ReportPeriod } from './sales-periods';

/** The history shows the newest sales up to this many; the figures and the print count them all. */
const HISTORY_ROWS = 500;

/**
 * Badge colours by payment method. A method without an entry here gets the orange classes where
 * the badge is drawn, so a new method needs no change to be shown.
 */
const PAYMENT_BADGES: Record<string, string> = { cash: 'bg-green-100 text-green-800', card: 'bg-blue-100 text-blue-800' };

export function ReportsScreen() {
  const controller = useController();
  const dashboard = controller.dashboard;
  // The shop's full language choice, passed on to money, rates and product names. It is kept apart
  // from lang below, which knows French and Arabic only.
  const language = useAppState((s) => s.shell.language);
  const currency = useAppState((s) => s.shell.settings.currency);
  const period = useAppState((s) => s.dashboard.reportPeriod);
  const sales = useAppState((s) => s.data.sales);
  // The reports' texts are French in French and Arabic otherwise.
  const lang = language === 'fr' ? 'fr' : 'ar';
  // The key type is taken from dashboardText's own second parameter, so a key it does not accept
  // fails at compile time.
  const text = (key: Parameters<typeof dashboardText>[1]) => dashboardText(lang, key);
  const money = (amount: number) => formatMoney(amount, language, currency);
  // The percent style multiplies by 100, so callers pass a fraction: a share of 74.94 goes in as
  // 0.7494 and shows as 74.9 with the language's decimal sign. One decimal is always printed,
  // which keeps 50 as 50.0. The formatter is rebuilt only when the language changes.
  const percent = useMemo(() => new Intl.NumberFormat(moneyLocale(language), { style: 'percent', minimumFractionDigits: 1, maximumFractionDigits: 1 }), [language]);
  // The shop's rate is that of older sales' one tax.
  const taxRate = useAppState((s) => s.shell.settings.taxRate);
  // These sales carry the period they were fetched for. They are used only while that matches the
  // selected period, so a set left from another choice never enters the report.
  const olderSales = useAppState((s) => s.dashboard.olderSales);
  // Older sales go in front to keep the list in stored order, which salesReport relies on: of two
  // sales at the same moment, the later in the list comes first. The memo avoids grouping and
  // sorting again on renders where none of the inputs changed.
  const report = useMemo(() => dashboard.reportOf(olderSales?.period === period ? [...olderSales.sales, ...sales] : sales, period, { taxRate }), [dashboard, sales, olderSales, period, taxRate]);
  // Looks up a seller's display name by group key, for both the seller table and the history. The
  // admin flag is set only for a group known by its role: role:admin gets the purple badge, while
  // an account with a user name gets the blue one even if its role is admin.
  const names = new Map(report.groups.map((g) => [g.key, { name: groupName(g, lang), admin: g.username === null && g.role === 'admin' }]));
  const th = 'px-4 py-3 text-start text-xs font-semibold uppercase text-gray-500';

  // The first card shows one date when the period is a single day, else from → to inside a
  // left-to-right isolate, so Arabic text around it cannot swap the two. A seller's bar stops at
  // 100% width while the number beside it keeps the real share. The tax total row appears only
  // from two rates on, since with one it would repeat the line above: bases 100 and 50 with taxes
  // 20 and 3.5 give 150 and 23.5. With 620 sales the history draws 500 rows and ends with 500 /
  // 620.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl bg-white p-5 shadow-sm">
        <div>
          <h2 className="flex items-center gap-2 text-xl font-bold text-gray-800">
            <BarChart3 aria-hidden className={`h-6 w-6 ${controller.theme.text}`} />
            {t(language, 'reports')}
          </h2>
          <p className="text-sm text-gray-500">{text('reportsSubtitle')}</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <label className="sr-only" htmlFor="report-period">
            {text('period')}
          </label>
          <Select id="report-period" value={period} onChange={(e) => void dashboard.setReportPeriod(e.target.value as ReportPeriod)} className="!w-auto">
            {REPORT_PERIODS.map((p) => (
              <option key={p} value={p}>
                {text(p)}
              </option>
            ))}
          </Select>
          <Button onClick={() => void dashboard.printSalesReport()}>
            <Printer aria-hidden className="h-4 w-4" />
            {text('print')}
          </Button>
        </div>
      </div>

      <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
        <StatCard title={t(language, 'totalRevenue')} value={money(report.revenue)} sub={report.from === report.to ? `\u2066${report.to}\u2069` : `\u2066${report.from} → ${report.to}\u2069`} icon={DollarSign} color="green" />
        <StatCard title={text('averageSale')} value={money(report.average)} sub={text('averageSub')} icon={TrendingUp} color="purple" />
        <StatCard title={t(language, 'transactions')} value={String(report.count)} sub={text('countSub')} icon={Hash} color="blue" />
      </div>

      <section aria-label={text('usersPerformance')} className="overflow-hidden rounded-xl bg-white shadow-sm">
        <h3 className="border-b border-gray-100 px-5 py-4 text-lg font-bold text-gray-800">{text('usersPerformance')}</h3>
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead className="bg-gray-50">
              <tr>
                <th className={th}>{text('user')}</th>
                <th className={th}>{text('operations')}</th>
                <th className={th}>{text('salesTotal')}</th>
                <th className={th}>{text('saleAverage')}</th>
                <th className={th}>{text('salesShare')}</th>
              </tr>
            </thead>
            <tbody className="divide-y divide-gray-100">
              {report.groups.map((g) => (
                <tr key={g.key}>
                  <td className="px-4 py-3 font-bold text-gray-900">{names.get(g.key)?.name}</td>
                  <td className="px-4 py-3">{g.count}</td>
                  <td className="px-4 py-3 font-bold">
                    <Money amount={g.total} language={language} currency={currency} />
                  </td>
                  <td className="px-4 py-3">
                    <Money amount={g.average} language={language} currency={currency} />
                  </td>
                  <td className="px-4 py-3">
                    <div className="flex items-center gap-2">
                      <div className="h-2 w-24 overflow-hidden rounded-full bg-gray-100" aria-hidden>
                        <div className={`h-full ${controller.theme.bg}`} style={{ width: `${Math.min(100, g.share)}%` }} />
                      </div>
                      <bdi className="whitespace-nowrap">{percent.format(report.revenue === 0 ? 0 : g.share / 100)}</bdi>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {report.groups.length === 0 && <p className="px-5 py-6 text-center text-sm text-gray-500">{text('noSales')}</p>}
        </div>
      </section>

      {report.taxLines.length > 0 && (
        <section aria-label={text('taxByRate')} className="overflow-hidden rounded-xl bg-white shadow-sm" data-testid="report-tax-lines">
          <h3 className="border-b border-gray-100 px-5 py-4 text-lg font-bold text-gray-800">{text('taxByRate')}</h3>
          <div className="overflow-x-auto">
            <table className="w-full text-sm">
              <thead className="bg-gray-50">
                <tr>
                  <th className={th}>{text('taxRateHead')}</th>
                  <th className={th}>{text('taxBaseHead')}</th>
                  <th className={th}>{text('taxAmountHead')}</th>
                </tr>
              </thead>
              <tbody className="divide-y divide-gray-100">
                {report.taxLines.map((line) => (
                  <tr key={line.rate}>
                    <td className="px-4 py-3 font-semibold">
                      <bdi dir="ltr">{formatRate(line.rate, language)}</bdi>
                    </td>
                    <td className="px-4 py-3">
                      <Money amount={line.base} language={language} currency={currency} />
                    </td>
                    <td className="px-4 py-3">
                      <Money amount={line.tax} language={language} currency={currency} />
                    </td>
                  </tr>
                ))}
                {report.taxLines.length > 1 && (
                  <tr className="bg-gray-50 font-bold">
                    <td className="px-4 py-3">{text('taxTotalRow')}</td>
                    <td className="px-4 py-3">
                      <Money amount={sumMoney(report.taxLines.map((l) => l.base))} language={language} currency={currency} />
                    </td>
                    <td className="px-4 py-3">
                      <Money amount={sumMoney(report.taxLines.map((l) => l.tax))} language={language} currency={currency} />
                    </td>
                  </tr>
                )}
              </tbody>
            </table>
          </div>
        </section>
      )}

      <section aria-label={t(language, 'salesHistory')} className="overflow-hidden rounded-xl bg-white shadow-sm">
        <h3 className="border-b border-gray-100 px-5 py-4 text-lg font-bold text-gray-800">{t(language, 'salesHistory')}</h3>
        <div className="max-h-[28rem] overflow-auto">
          <table className="w-full table-fixed text-sm">
            <thead className="sticky top-0 bg-gray-50">
              <tr>
                <th className={`${th} w-36`}>{t(language, 'date')}</th>
                <th className={`${th} w-36`}>{text('user')}</th>
                <th className={th}>{t(language, 'items')}</th>
                <th className={`${th} w-32`}>{t(language, 'total')}</th>
                <th className={`${th} w-36`}>{t(language, 'payment')}</th>
              </tr>
            </thead>
            <tbody className="divide-y divide-gray-100">
              {report.sales.slice(0, HISTORY_ROWS).map((s, i) => {
                // Uses the same cashierKey that salesReport groups by, so each listed sale finds
                // its seller's entry; the fallback to the unknown text covers a key without one.
                // The row key below adds the index to the sale's id, so two sales sharing an id
                // still get distinct React keys.
                const who = names.get(cashierKey(s));
                // Takes the full language rather than lang, so productList itself decides on names
                // and units; outside French it also wraps each item in a right-to-left isolate.
                const list = productList(s, language);
                return (
                  <tr key={`${s.id}-${i}`}>
                    <td className="whitespace-nowrap px-4 py-3 text-gray-600" dir="ltr">
                      {dashboard.saleDate(s)}
                    </td>
                    <td className="px-4 py-3">
                      <span className={`inline-block max-w-full overflow-x-clip text-ellipsis whitespace-nowrap rounded-full px-2 py-1 text-xs font-semibold ${who?.admin ? 'bg-purple-100 text-purple-800' : 'bg-blue-100 text-blue-800'}`}>{who?.name ?? text('unknown')}</span>
                    </td>
                    <td className="px-4 py-3 break-words text-gray-700">{list}</td>
                    <td className="whitespace-nowrap px-4 py-3 font-bold">
                      <Money amount={Number(s.total) || 0} language={language} currency={currency} />
                    </td>
                    <td className="px-4 py-3">
                      <span className={`whitespace-nowrap rounded-full px-2 py-1 text-xs font-semibold ${PAYMENT_BADGES[s.paymentMethod] ?? 'bg-orange-100 text-orange-800'}`}>{paymentLabel(s.paymentMethod, lang)}</span>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          {report.sales.length > HISTORY_ROWS && (
            <p className="px-5 py-3 text-center text-xs text-gray-500" dir="ltr">
              {HISTORY_ROWS} / {report.sales.length}
            </p>
          )}
        </div>
      </section>
    </div>
  );
}
