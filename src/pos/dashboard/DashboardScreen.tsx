/*
 * Shows the day's figures, a bar chart of the week, the theme buttons and the export, import and
 * backup actions. The figures come from the dashboard's running totals in one call, and are then
 * turned into cards, a notice and chart bars in the chosen language. Actions go to the controller
 * or its dashboard, and their effects come back through the selected state. The role decides
 * whether the import and backup buttons are drawn at all.
 */
import { lazy, Suspense, useMemo } from 'react';
import { AlertTriangle, DollarSign, Download, ShoppingBag, Upload } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction, ExtraTexts, formatMoney, isRtl, t } from '../../i18n/language';
import { inLanguage } from '../../i18n/text-table';
import { THEMES } from '../../store/themes';
import { Button } from '../../ui/Button';
import { StatCard } from '../../ui/StatCard';
import { dashboardText, dashboardTexts, type DashboardTextKey } from './texts';
import type { WeekBar } from './DashboardChart';

/**
 * Declared outside the component on purpose: made during a render, it would be a new component
 * type each time, and the chart would be mounted afresh at every redraw. WeekBar is imported as a
 * type only, so it does not pull the chart module in early.
 */
const DashboardChart = lazy(() => import('./DashboardChart'));

/** The bar colour of each theme, as its `bg` shade. */
const BAR_COLOURS: Record<string, string> = { blue: '#2563eb', yellow: '#fbbf24', green: '#059669', red: '#dc2626', black: '#111827', lime: '#a3e635' };

/**
 * Derives everything it shows at render time and holds no state of its own; even the running
 * import is a flag in the app state, so the button still shows it after the screen is left and
 * opened again.
 */
export function DashboardScreen() {
  const controller = useController();
  const dashboard = controller.dashboard;
  const language = useAppState((s) => s.shell.language);
  const role = useAppState((s) => s.shell.role);
  const settings = useAppState((s) => s.shell.settings);
  const sales = useAppState((s) => s.data.sales);
  const products = useAppState((s) => s.data.products);
  const importing = useAppState((s) => s.dashboard.importing);
  const theme = controller.theme;
  const text = (key: Parameters<typeof dashboardText>[1]) => dashboardText(language, key);
  // An empty or missing currency falls back to MAD, so the amounts always have a unit.
  const currency = settings.currency || 'MAD';
  const money = (amount: number) => formatMoney(amount, language, currency);
  // From the running totals; read again when the sales or products change.
  const figures = useMemo(() => (void sales, void products, dashboard.figures()), [dashboard, sales, products]);
  const locale = language === 'fr' ? 'fr-FR' : 'ar-MA';
  // Each day gets two texts from the same date: a short weekday for the axis and the full date for
  // the tooltip.
  const bars: WeekBar[] = figures.week.map((bar) => {
    // The day is a year-month-day text. Reading it as noon UTC and formatting it in UTC keeps the
    // device's time zone out of it: 2026-12-22 is labelled Tuesday everywhere, where local
    // formatting of midnight could slip to Monday.
    const noon = new Date(`${bar.day}T12:00:00Z`);
    return {
      label: noon.toLocaleDateString(locale, { weekday: 'short', timeZone: 'UTC' }),
      title: noon.toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' }),
      revenue: bar.revenue,
    };
  });
  // The figure isolated left to right, so that "-17%" keeps its sign in front in Arabic.
  const change = figures.change === null ? text('noSaleYesterday') : `\u2066${figures.change > 0 ? '+' : ''}${figures.change}%\u2069 ${text('vsYesterday')}`;
  // A theme's name in the language; a stored theme unknown here keeps its code.
  const themeLabel = (name: string) => (Object.hasOwn(dashboardTexts.fr, `theme_${name}`) ? text(`theme_${name}` as DashboardTextKey) : name);
  // A missing or unknown stored theme counts as blue, so one theme button is marked as pressed and
  // the chart has a colour. Object.hasOwn refuses inherited names such as toString. A theme added
  // to THEMES needs its entry in BAR_COLOURS too, or the bars get no colour.
  const themeName = typeof settings.theme === 'string' && Object.hasOwn(THEMES, settings.theme) ? settings.theme : 'blue';

  // The amber notice appears only when some sales are dated in the future or cannot be read; empty
  // parts are dropped before joining, so a single kind shows no separator. The chart's placeholder
  // has the chart's own height of 260 pixels, which keeps the page from jumping when it loads. The
  // import button is disabled while an import runs, so a second one cannot be started from here.
  return (
    <div className="space-y-4" dir={direction(language)}>
      <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
        <StatCard title={inLanguage(language, ExtraTexts.dailyRevenue)} value={money(figures.revenue)} sub={change} icon={DollarSign} color={theme.text} />
        <StatCard title={t(language, 'transactions')} value={String(figures.count)} sub={text('customersToday')} icon={ShoppingBag} color="purple" />
        <StatCard title={t(language, 'lowStock')} value={String(figures.lowStock)} sub={text('toReorder')} icon={AlertTriangle} color="red" />
      </div>

      {figures.future + figures.unreadable > 0 && (
        <p role="status" className="rounded-lg bg-amber-50 px-4 py-2 text-sm text-amber-800">
          {[figures.future > 0 ? `${figures.future} ${text('futureSales')}` : '', figures.unreadable > 0 ? `${figures.unreadable} ${text('unreadableSales')}` : ''].filter(Boolean).join(' · ')}
        </p>
      )}

      <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
        <section aria-label={t(language, 'dailySales')} className="rounded-xl bg-white p-5 shadow-sm lg:col-span-2">
          <h2 className="mb-4 text-lg font-bold text-gray-800">{t(language, 'dailySales')}</h2>
          <figure aria-label={text('weekChart')}>
            <Suspense fallback={<div className="h-[260px]" />}>
              <DashboardChart data={bars} seriesName={text('salesSeries')} amount={money} colour={BAR_COLOURS[themeName]} rtl={isRtl(language)} />
            </Suspense>
          </figure>
        </section>

        <section aria-label={t(language, 'chooseTheme')} className="rounded-xl bg-white p-5 shadow-sm">
          <h2 className="mb-4 text-lg font-bold text-gray-800">{t(language, 'chooseTheme')}</h2>
          <div className="flex flex-wrap gap-3">
            {Object.entries(THEMES).map(([name, colours]) => (
              <button
                key={name}
                type="button"
                title={themeLabel(name)}
                aria-label={`${text('themeNamed')} ${themeLabel(name)}`}
                aria-pressed={name === themeName}
                onClick={() => void controller.changeTheme(name)}
                className={`rounded-full ${colours.bg} transition-transform ${name === themeName ? 'h-11 w-11 ring-4 ring-gray-300 ring-offset-2' : 'h-9 w-9 hover:scale-110'}`}
              />
            ))}
          </div>
          <hr className="my-5 border-gray-100" />
          <div className="flex flex-col gap-2">
            <Button kind="secondary" onClick={() => void dashboard.exportSalesCsv()}>
              <Download aria-hidden className="h-4 w-4" />
              {t(language, 'exportExcel')}
            </Button>
            {role === 'admin' && (
              <>
                <Button kind="secondary" onClick={() => void dashboard.importProducts()} disabled={importing} aria-busy={importing}>
                  <Upload aria-hidden className="h-4 w-4" />
                  {importing ? text('importing') : t(language, 'importExcel')}
                </Button>
                {/* The backup holds password hashes and the customers' details: administrators only. */}
                <Button kind="secondary" onClick={() => void controller.admin.settings.downloadBackup()}>
                  <Download aria-hidden className="h-4 w-4" />
                  {t(language, 'backup')}
                </Button>
              </>
            )}
          </div>
        </section>
      </div>
    </div>
  );
}
