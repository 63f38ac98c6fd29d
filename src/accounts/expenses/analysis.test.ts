/*
 * Checks the calculations of `ExpenseManager` on short lists built in memory, without a store or a
 * screen. Small helpers make the expenses and call the manager, and tables of cases cover the
 * trends and the insights. The cases sit mostly at the edges: months without expenses, thresholds
 * met exactly, unreadable amounts, and sums that plain decimal addition would get slightly wrong.
 */
import { describe, expect, it } from 'vitest';
import type { Expense } from '../../store/records';
import { ExpenseManager, type ExpenseInsight } from './analysis';

/**
 * Shared by the whole file and not reset between tests, so ids are distinct but depend on the
 * order of creation; expectations should not name one.
 */
let n = 0;
const exp = (date: string, amount: number, overrides: Partial<Expense> = {}): Expense => ({
  id: `e${++n}`,
  type: 'variable',
  category: 'Achats',
  description: 'x',
  amount,
  date,
  recurring: false,
  notes: '',
  ...overrides,
});

/**
 * The list is passed twice because `calculateTrends` works on its argument and not on the list
 * held by the manager.
 */
const trends = (list: Expense[], month?: string) => new ExpenseManager(list).calculateTrends(list, month);

describe('trends', () => {
  // In the second case the average is (100 + 0 + 150) / 3 = 83.33, and the change is null because
  // February has nothing to divide by. In the third, April is held against March: (120 - 150) /
  // 150 is -20 %. For December 2026, 300 against 100 is +200 % on the month, and against 200 is
  // +50 % on the year.
  it.each([
    ['two consecutive months', [exp('2026-01-10', 100), exp('2026-02-10', 150)], { month: '2026-02', averageMonthlyExpense: 125, monthOverMonthChange: 50, yearOverYearChange: null }],
    ['a month without expenses between them counts 0', [exp('2026-01-10', 100), exp('2026-03-10', 150)], { month: '2026-03', averageMonthlyExpense: 83.33, monthOverMonthChange: null, yearOverYearChange: null }],
    ['the calendar month before, not the previous entry', [exp('2026-01-10', 100), exp('2026-03-10', 150), exp('2026-04-02', 120)], { month: '2026-04', monthOverMonthChange: -20 }],
    ['sums in centimes', [exp('2026-01-10', 0.1), exp('2026-01-11', 0.2), exp('2026-02-10', 0.3)], { averageMonthlyExpense: 0.3, monthOverMonthChange: 0 }],
    ['the same month a year before', [exp('2025-12-05', 200), exp('2026-11-05', 100), exp('2026-12-05', 300)], { month: '2026-12', monthOverMonthChange: 200, yearOverYearChange: 50 }],
    ['twelve months have no year before', Array.from({ length: 12 }, (_, i) => exp(`2026-${String(i + 1).padStart(2, '0')}-01`, 100)), { averageMonthlyExpense: 100, yearOverYearChange: null }],
    ['a month asked for that has no expenses', [exp('2026-04-10', 80), exp('2026-06-10', 50)], { month: '2026-05', monthAmount: 0, previousMonthAmount: 80, monthOverMonthChange: -100 }, '2026-05'],
    ['no expenses at all', [], { month: null, averageMonthlyExpense: 0, monthOverMonthChange: null, yearOverYearChange: null }],
  ])('%s', (_name, list, expected, month?: string) => {
    // Only one case names a month; for the others this is undefined and the latest month with
    // expenses is used.
    const result = trends(list as Expense[], month as string | undefined);
    // The average is set apart to be compared to two decimals, while the remaining fields must
    // match exactly.
    const { averageMonthlyExpense, ...rest } = expected as Record<string, number | null>;
    expect(result).toMatchObject(rest);
    // Compares with undefined rather than testing for truth, so an expected average of 0 is still
    // checked.
    if (averageMonthlyExpense !== undefined) expect(result.averageMonthlyExpense).toBeCloseTo(averageMonthlyExpense as number, 2);
  });

  it('fills the months without expenses in the series the chart shows', () => {
    const list = [exp('2026-01-10', 100, { type: 'fixed' }), exp('2026-03-10', 150)];
    // February is filled in between two months with expenses, and April because the series is
    // asked to run past the last one.
    expect(new ExpenseManager(list).monthSeries(list, '2026-04')).toEqual([
      { month: '2026-01', amount: 100, fixed: 100, variable: 0 },
      { month: '2026-02', amount: 0, fixed: 0, variable: 0 },
      { month: '2026-03', amount: 150, fixed: 0, variable: 150 },
      { month: '2026-04', amount: 0, fixed: 0, variable: 0 },
    ]);
  });
});

/**
 * Without an argument the insights are drawn from a report over the whole list.
 */
const insightsOf = (list: Expense[]) => new ExpenseManager(list).getExpenseInsights();
/**
 * Every expense falls on the same day, so there is no earlier month and no rise or fall to report.
 * The default type 'fixed' likewise keeps the insight on variable expenses out of the way.
 */
const byCategory = (amounts: Record<string, number>, type: Expense['type'] = 'fixed') => Object.entries(amounts).map(([category, amount]) => exp('2026-05-01', amount, { category, type }));

describe('insights', () => {
  // The limits are strict: a share of 30 % or variable expenses of exactly twice the fixed say
  // nothing. With 300.01 against 100 the variable insight appears alone, since each share is about
  // 25 %. Between equal categories the first one is named. The rise of 111 % is 211 against 100.
  // Its share is written as 11100 * 100 / 31100, in centimes and multiplied first like the code,
  // so that both give the same floating-point number.
  it.each<[string, Expense[], ExpenseInsight[]]>([
    ['names the largest category, not the first one', byCategory({ Transport: 10, Loyer: 50, Salaires: 40 }), [{ kind: 'largestShare', category: 'Loyer', percentage: 50 }]],
    ['says nothing of a largest share of exactly 30 %', byCategory({ A: 30, B: 25, C: 25, D: 20 }), []],
    ['speaks of a largest share of 30.1 %', byCategory({ A: 30.1, B: 25, C: 24.9, D: 20 }), [{ kind: 'largestShare', category: 'A', percentage: 30.1 }]],
    ['variable more than twice the fixed', [exp('2026-05-01', 100, { type: 'fixed', category: 'a' }), ...byCategory({ b: 100, c: 100, d: 100.01 }, 'variable')], [{ kind: 'variableHigh' }]],
    ['variable exactly twice the fixed', [exp('2026-05-01', 100, { type: 'fixed', category: 'a' }), ...byCategory({ b: 100, c: 100 }, 'variable')], [{ kind: 'largestShare', category: 'a', percentage: (100 * 100) / 300 }]],
    ['a sharp rise on the month before', [exp('2026-01-10', 100, { type: 'fixed', category: 'a' }), exp('2026-02-10', 111, { type: 'fixed', category: 'b' }), exp('2026-02-11', 100, { type: 'fixed', category: 'c' })], [{ kind: 'sharpRise', change: 111 }, { kind: 'largestShare', category: 'b', percentage: (11100 * 100) / 31100 }]],
    ['no rise spoken of when the month before had nothing', [exp('2026-01-10', 100, { type: 'fixed', category: 'a' }), exp('2026-03-10', 100, { type: 'fixed', category: 'b' }), exp('2026-03-11', 100, { type: 'fixed', category: 'c' })], [{ kind: 'largestShare', category: 'a', percentage: (100 * 100) / 300 }]],
  ])('%s', (_name, list, expected) => {
    // Compares the whole list, so an additional insight or another order fails as well.
    expect(insightsOf(list)).toEqual(expected);
  });

  it('counts the categories over their budget first', () => {
    const list = byCategory({ rent: 3500, salaries: 1000, other: 2000 });
    // These two replace the default categories. 'other' has no budget here, so its 2000 is left
    // out of the budget figures: 3500 + 1000 = 4500 spent of 4200 leaves -300.
    const manager = new ExpenseManager(list, [
      { id: 'rent', name: 'Rent', nameAr: '', description: '', type: 'fixed', isActive: true, budgetLimit: 3000 },
      { id: 'salaries', name: 'Salaries', nameAr: '', description: '', type: 'fixed', isActive: true, budgetLimit: 1200 },
    ]);
    const report = manager.generateExpenseReport();
    expect(report.budgetAnalysis).toEqual({ totalBudget: 4200, totalSpent: 4500, remainingBudget: -300, overBudgetCategories: [{ category: 'rent', budget: 3000, spent: 3500, overage: 500 }] });
    // Only the first insight is compared. Rent is also more than 30 % of the 6500 spent, so a
    // largest share follows it.
    expect(manager.getExpenseInsights(report)[0]).toEqual({ kind: 'overBudget', count: 1 });
  });
});

describe('report', () => {
  it('sums fixed and variable in centimes, over a date range when one is given', () => {
    // The amount 'x' counts as 0 but its expense is still counted, giving 5. In centimes 10 + 20
    // is 30, hence exactly 0.3, where adding 0.1 and 0.2 directly gives 0.30000000000000004.
    const list = [exp('2026-05-01', 13.7, { type: 'fixed' }), exp('2026-05-31', 486.4, { type: 'fixed' }), exp('2026-06-01', 0.1), exp('2026-06-02', 0.2), exp('2026-07-01', 'x' as never)];
    const manager = new ExpenseManager(list);
    expect(manager.generateExpenseReport()).toMatchObject({ totalExpenses: 500.4, fixedExpenses: 500.1, variableExpenses: 0.3, count: 5 });
    // Both ends are included: 1 June is in, while 1 May and 2 June are out, so 486.4 + 0.1 = 486.5
    // from two expenses.
    expect(manager.generateExpenseReport('2026-05-02', '2026-06-01')).toMatchObject({ totalExpenses: 486.5, count: 2 });
  });
});
