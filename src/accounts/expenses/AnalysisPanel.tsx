/*
 * Turns the stored expenses into one memoised analysis and draws it in two parts: a grid of figure
 * cards, and a section with the monthly chart, the category shares and the insights. The hook
 * builds the report, insights and month series from the same inputs; the two components receive
 * the results as props and read only language and currency from the app state. Everything compared
 * over time hangs on the report's trend month, which dates the change cards and ends the chart.
 */
import { lazy, Suspense, useMemo } from 'react';
import { Building, CalendarDays, Lightbulb, ShoppingBag, TrendingDown, TrendingUp, Wallet } from 'lucide-react';
import { useAppState } from '../../app/controller-context';
import { formatMoney, isRtl, t } from '../../i18n/language';
import { StatCard } from '../../ui/StatCard';
import { monthLabel, monthName } from './list';
import { ExpenseManager, type ExpenseReport } from './analysis';
import { shiftMonth } from './schedule';
import { expenseCountText, expensesText, insightText, percentText } from './texts';

/**
 * Declared at module level so that the lazy component keeps one identity; created inside a render
 * it would be a new component each time and the chart would remount. The import starts on first
 * render, so the chart must stay under the Suspense boundary below.
 */
const ExpenseChart = lazy(() => import('./ExpenseChart'));

/** The chart shows this many months, up to the month the trends are measured at. */
const CHART_MONTHS = 12;

/**
 * Derived from the hook, so a change to what it returns reaches the props of ExpenseAnalysis
 * without a second declaration to keep in step.
 */
export type ExpenseAnalysisData = ReturnType<typeof useExpenseReport>;

/** The analysis over every stored expense, made again only when they, the categories or the month change. */
export function useExpenseReport() {
  // The memo below compares these values by reference, so a list changed in place, without a new
  // array, would leave the old report on screen.
  const expenses = useAppState((s) => s.data.expenses);
  const categories = useAppState((s) => s.accounts.expenses.categories);
  const monthFilter = useAppState((s) => s.accounts.expenses.monthFilter);
  return useMemo(() => {
    const manager = new ExpenseManager(expenses, categories);
    // The month chosen in the list, else the latest with expenses, is the one the changes are measured at.
    const report = manager.generateExpenseReport(undefined, undefined, monthFilter || undefined);
    // The insights are drawn from the report just made, so both speak of the same month. An empty
    // filter becomes undefined here as it does for the report, which keeps the series and the
    // trends on the same choice.
    return { report, insights: manager.getExpenseInsights(report), series: manager.monthSeries(expenses, monthFilter || undefined) };
  }, [expenses, categories, monthFilter]);
}

/** The figures over every stored expense, and the month's changes. */
export function ExpenseFigures({ report }: { report: ExpenseReport }) {
  const language = useAppState((s) => s.shell.language);
  const currency = useAppState((s) => s.shell.settings.currency);
  const money = (amount: number) => formatMoney(amount, language, currency);
  const text = (key: Parameters<typeof expensesText>[1]) => expensesText(language, key);
  // The guard avoids dividing by zero when there are no expenses. With 250 fixed out of a total of
  // 1000, the card shows 25 percent.
  const share = (amount: number) => (report.totalExpenses > 0 ? percentText(language, (amount * 100) / report.totalExpenses) : text('noShare'));
  const { trends } = report;
  // Null means there is no earlier figure to compare with, which is different from a change of 0:
  // null gives a grey card with a text, 0 a green card with a percentage. Spending more is the bad
  // direction, so a rise is red and a fall green. `against` is how many months back the comparison
  // lies and only labels the card: with 2025-03 and 12, the subtitle names March 2025 and March
  // 2024. It must match the change passed with it.
  const change = (value: number | null, title: string, against: number) => (
    <StatCard
      title={title}
      value={value === null ? text('nothingToCompare') : percentText(language, value, true)}
      sub={trends.month ? `${monthLabel(trends.month, language)} / ${monthLabel(shiftMonth(trends.month, -against), language)}` : ''}
      icon={value !== null && value < 0 ? TrendingDown : TrendingUp}
      color={value === null ? 'gray' : value > 0 ? 'red' : 'green'}
    />
  );
  return (
    <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3">
      <StatCard title={text('totalAll')} value={money(report.totalExpenses)} sub={expenseCountText(language, report.count)} icon={Wallet} color="red" />
      <StatCard title={text('fixedTotal')} value={money(report.fixedExpenses)} sub={share(report.fixedExpenses)} icon={Building} color="blue" />
      <StatCard title={text('variableTotal')} value={money(report.variableExpenses)} sub={share(report.variableExpenses)} icon={ShoppingBag} color="orange" />
      <StatCard title={text('average')} value={money(trends.averageMonthlyExpense)} sub={text('perMonth')} icon={CalendarDays} color="purple" />
      {change(trends.monthOverMonthChange, text('monthOverMonth'), 1)}
      {change(trends.yearOverYearChange, text('yearOverYear'), 12)}
    </div>
  );
}

/** The chart by month, the shares by category and the insights. */
export function ExpenseAnalysis({ analysis }: { analysis: ExpenseAnalysisData }) {
  const language = useAppState((s) => s.shell.language);
  const currency = useAppState((s) => s.shell.settings.currency);
  const { report, insights, series } = analysis;
  const money = (amount: number) => formatMoney(amount, language, currency);
  const text = (key: Parameters<typeof expensesText>[1]) => expensesText(language, key);
  // Without a trend month there is nothing to end the chart at, so the list stays empty and the
  // panel shows its "no expenses" text.
  const until = report.trends.month;
  // YYYY-MM texts sort as dates do, so plain comparison is enough. The lower bound is exclusive:
  // up to 2025-03 the bound is 2024-03, so 2024-04 is the first month kept and the window spans
  // twelve.
  const chartMonths = until ? series.filter((m) => m.month <= until && m.month > shiftMonth(until, -CHART_MONTHS)) : [];
  // Sorted on a copy because sort works in place, and the report is memoised and shared with
  // whatever else renders it. The largest amount comes first.
  const categories = [...report.expensesByCategory].sort((a, b) => b.amount - a.amount);
  // Takes the first and last entries as the ends of the range, so it relies on the series being in
  // month order. The length check keeps the indexing off an empty list.
  const range = chartMonths.length > 0 ? `${monthLabel(chartMonths[0].month, language)} – ${monthLabel(chartMonths[chartMonths.length - 1].month, language)}` : '';

  // The empty text and the loading placeholder have the chart's height of 260 pixels, so the
  // layout doesn't jump when the chart arrives. A category's bar is capped at 100 percent width,
  // while its text keeps the real percentage. The budget line depends on `budgetUsed` being
  // defined, not truthy, so a budget with 0 used is still shown; it turns red only above 100, not
  // at exactly 100. Category names and insight kinds serve as React keys, so each must be unique
  // within its list.
  return (
    <section aria-labelledby="expense-analysis" className="space-y-4">
      <h2 id="expense-analysis" className="text-lg font-bold text-gray-900">
        {text('analysis')}
      </h2>
      <div className="grid grid-cols-1 gap-4 xl:grid-cols-3">
        <figure className="min-w-0 rounded-xl bg-white p-4 shadow-sm xl:col-span-2" aria-labelledby="expense-chart-title">
          <figcaption className="mb-2 flex flex-wrap items-baseline justify-between gap-2">
            <span id="expense-chart-title" className="font-semibold text-gray-800">
              {text('byMonth')}
            </span>
            {range && <span className="text-xs text-gray-500">{range}</span>}
          </figcaption>
          {chartMonths.length === 0 ? (
            <p className="flex h-[260px] items-center justify-center text-sm text-gray-500">{t(language, 'noExpenses')}</p>
          ) : (
            <Suspense fallback={<div className="h-[260px]" aria-hidden />}>
              <ExpenseChart
                data={chartMonths.map((m) => ({ label: monthName(m.month, language), title: monthLabel(m.month, language), fixed: m.fixed, variable: m.variable }))}
                fixedLabel={t(language, 'fixed')}
                variableLabel={t(language, 'variable')}
                money={money}
                rtl={isRtl(language)}
              />
            </Suspense>
          )}
        </figure>
        <section aria-labelledby="expense-categories" className="rounded-xl bg-white p-4 shadow-sm">
          <h3 id="expense-categories" className="mb-3 font-semibold text-gray-800">
            {text('byCategory')}
          </h3>
          {categories.length === 0 ? (
            <p className="text-sm text-gray-500">{t(language, 'noExpenses')}</p>
          ) : (
            <ul className="max-h-[260px] space-y-3 overflow-y-auto pe-1">
              {categories.map((c) => (
                <li key={c.category} className="text-sm">
                  <div className="flex items-baseline justify-between gap-2">
                    <span className="min-w-0 truncate font-medium text-gray-800">
                      <bdi>{c.category.trim() || text('noCategory')}</bdi>
                    </span>
                    <span className="shrink-0 whitespace-nowrap text-gray-600">
                      <bdi className="whitespace-nowrap">{money(c.amount)}</bdi> · {percentText(language, c.percentage)}
                    </span>
                  </div>
                  <div className="mt-1 h-2 overflow-hidden rounded-full bg-gray-100" aria-hidden>
                    <div className="h-full rounded-full bg-orange-400" style={{ width: `${Math.min(100, c.percentage)}%` }} />
                  </div>
                  {c.budgetUsed !== undefined && (
                    <p className={`mt-1 text-xs ${c.budgetUsed > 100 ? 'text-red-600' : 'text-gray-500'}`}>
                      {text('budget')} <bdi className="whitespace-nowrap">{money(c.budgetLimit ?? 0)}</bdi> · {percentText(language, c.budgetUsed)}
                    </p>
                  )}
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
      <section aria-labelledby="expense-insights" className="rounded-xl bg-white p-4 shadow-sm">
        <h3 id="expense-insights" className="mb-3 flex items-center gap-2 font-semibold text-gray-800">
          <Lightbulb aria-hidden className="h-5 w-5 text-amber-500" />
          {text('insights')}
        </h3>
        {insights.length === 0 ? (
          <p className="text-sm text-gray-500">{text('noInsights')}</p>
        ) : (
          <ul className="list-disc space-y-2 ps-5 text-sm text-gray-800">
            {insights.map((insight) => (
              <li key={insight.kind}>{insightText(language, insight)}</li>
            ))}
          </ul>
        )}
      </section>
    </section>
  );
}
