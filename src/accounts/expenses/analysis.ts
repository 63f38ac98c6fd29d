// The analysis of the shop's expenses: totals, by category and by month, budgets, trends and
// the insights drawn from them. Every sum is made in centimes.
import { toCents } from '../../store/money';
import type { Expense } from '../../store/records';
import { DEFAULT_EXPENSE_CATEGORIES, type ExpenseCategory } from './categories';
import { expenseDay, lastDueDayOf, monthOfDay, monthsFromTo, nextDueDay, occurrencesMadeOf, periodOf, shiftMonth } from './schedule';

export { DEFAULT_EXPENSE_CATEGORIES, type ExpenseCategory } from './categories';

export interface CategoryTotal {
  category: string;
  amount: number;
  budgetLimit?: number;
  /** Share of the total, in percent; 0 when the total is 0. */
  percentage: number;
  /** Share of the budget spent, in percent, when the category has a budget. */
  budgetUsed?: number;
}

export interface MonthTotal {
  /** YYYY-MM. */
  month: string;
  amount: number;
  fixed: number;
  variable: number;
}

export interface TopExpense {
  id: string;
  description: string;
  amount: number;
  category: string;
  date: string;
}

export interface BudgetAnalysis {
  totalBudget: number;
  totalSpent: number;
  remainingBudget: number;
  overBudgetCategories: Array<{ category: string; budget: number; spent: number; overage: number }>;
}

export interface ExpenseTrends {
  /** The month the changes are measured at: the latest month with expenses, unless one was asked for. */
  month: string | null;
  /** The total over the months from the first to the last one with expenses, a month without any counting 0. */
  averageMonthlyExpense: number;
  monthAmount: number;
  previousMonthAmount: number;
  sameMonthLastYearAmount: number;
  /** Percent change from the calendar month before; null when that month has nothing to compare with. */
  monthOverMonthChange: number | null;
  /** Percent change from the same month a year before; null when that month has nothing to compare with. */
  yearOverYearChange: number | null;
}

export interface ExpenseReport {
  totalExpenses: number;
  fixedExpenses: number;
  variableExpenses: number;
  count: number;
  expensesByCategory: CategoryTotal[];
  expensesByMonth: MonthTotal[];
  topExpenses: TopExpense[];
  budgetAnalysis: BudgetAnalysis;
  trends: ExpenseTrends;
}

export type ExpenseInsight =
  | { kind: 'overBudget'; count: number }
  | { kind: 'sharpRise'; change: number }
  | { kind: 'sharpFall'; change: number }
  | { kind: 'variableHigh' }
  | { kind: 'largestShare'; category: string; percentage: number };

/** An insight speaks of a change or a share only beyond these, in percent. */
export const SHARP_CHANGE = 10;
export const LARGE_SHARE = 30;

/** The amount of an expense in centimes; one stored as a numeric text counts, anything else is 0. */
export function centsOf(expense: Pick<Expense, 'amount'>): number {
  const value = typeof expense.amount === 'number' ? expense.amount : typeof expense.amount === 'string' ? Number(expense.amount) : NaN;
  return Number.isFinite(value) ? toCents(value) : 0;
}

export const amountOf = (expense: Pick<Expense, 'amount'>): number => centsOf(expense) / 100;

const toMoney = (cents: number) => cents / 100;

/** a / b × 100, with the multiplication first so that 3000 of 10000 is exactly 30. */
const percentOf = (part: number, whole: number) => (part * 100) / whole;

/** The expenses in newest-first order: by date, the later stored first on the same day, unreadable dates last. */
export function newestFirst(expenses: readonly Expense[]): Expense[] {
  return expenses
    .map((expense, index) => ({ expense, index, day: expenseDay(expense.date) ?? '' }))
    .sort((a, b) => (a.day === b.day ? b.index - a.index : a.day < b.day ? 1 : -1))
    .map((entry) => entry.expense);
}

/** The analysis over a list of expenses, with the categories (and their budgets) in force. */
export class ExpenseManager {
  private readonly expenses: readonly Expense[];
  private readonly categories: readonly ExpenseCategory[];

  constructor(expenses: readonly Expense[], categories: readonly ExpenseCategory[] = DEFAULT_EXPENSE_CATEGORIES) {
    this.expenses = expenses.filter((e) => e !== null && typeof e === 'object');
    this.categories = categories;
  }

  /** The expenses dated from `from` to `to` (YYYY-MM-DD), both included. */
  getExpensesByDateRange(from: string, to: string): Expense[] {
    return this.expenses.filter((e) => {
      const day = expenseDay(e.date);
      return day !== null && day >= from && day <= to;
    });
  }

  getRecurringExpenses(): Expense[] {
    return this.expenses.filter((e) => e.recurring === true);
  }

  /**
   * The report over every expense, or over those dated from `from` to `to` when both are given;
   * its trends are measured at `trendMonth` (YYYY-MM), else at the latest month with expenses.
   */
  generateExpenseReport(from?: string, to?: string, trendMonth?: string): ExpenseReport {
    const list = from !== undefined && to !== undefined ? this.getExpensesByDateRange(from, to) : [...this.expenses];
    let total = 0;
    let fixed = 0;
    let variable = 0;
    for (const expense of list) {
      const cents = centsOf(expense);
      total += cents;
      if (expense.type === 'fixed') fixed += cents;
      else if (expense.type === 'variable') variable += cents;
    }
    const expensesByCategory = this.calculateExpensesByCategory(list);
    return {
      totalExpenses: toMoney(total),
      fixedExpenses: toMoney(fixed),
      variableExpenses: toMoney(variable),
      count: list.length,
      expensesByCategory,
      expensesByMonth: this.calculateExpensesByMonth(list),
      topExpenses: this.getTopExpenses(list),
      budgetAnalysis: this.analyzeBudget(expensesByCategory),
      trends: this.calculateTrends(list, trendMonth),
    };
  }

  /** One entry per category text, in the order the categories first occur. */
  calculateExpensesByCategory(list: readonly Expense[]): CategoryTotal[] {
    const sums = new Map<string, number>();
    let total = 0;
    for (const expense of list) {
      const category = typeof expense.category === 'string' ? expense.category : '';
      const cents = centsOf(expense);
      sums.set(category, (sums.get(category) ?? 0) + cents);
      total += cents;
    }
    return [...sums].map(([category, cents]) => {
      const entry: CategoryTotal = { category, amount: toMoney(cents), percentage: total === 0 ? 0 : percentOf(cents, total) };
      const budget = this.categories.find((c) => c.id === category)?.budgetLimit;
      if (typeof budget === 'number' && Number.isFinite(budget)) {
        entry.budgetLimit = budget;
        if (budget > 0) entry.budgetUsed = percentOf(cents, toCents(budget));
      }
      return entry;
    });
  }

  /** One entry per month that has expenses, oldest first. */
  calculateExpensesByMonth(list: readonly Expense[]): MonthTotal[] {
    const months = new Map<string, { amount: number; fixed: number; variable: number }>();
    for (const expense of list) {
      const day = expenseDay(expense.date);
      if (!day) continue;
      const month = monthOfDay(day);
      const sums = months.get(month) ?? { amount: 0, fixed: 0, variable: 0 };
      const cents = centsOf(expense);
      sums.amount += cents;
      if (expense.type === 'fixed') sums.fixed += cents;
      else if (expense.type === 'variable') sums.variable += cents;
      months.set(month, sums);
    }
    return [...months]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([month, s]) => ({ month, amount: toMoney(s.amount), fixed: toMoney(s.fixed), variable: toMoney(s.variable) }));
  }

  /** Every month from the first to the last with expenses (or to `until`), a month without any at 0. */
  monthSeries(list: readonly Expense[], until?: string): MonthTotal[] {
    const byMonth = this.calculateExpensesByMonth(list);
    if (byMonth.length === 0) return [];
    const found = new Map(byMonth.map((m) => [m.month, m]));
    const last = until && until > byMonth[byMonth.length - 1].month ? until : byMonth[byMonth.length - 1].month;
    return monthsFromTo(byMonth[0].month, last).map((month) => found.get(month) ?? { month, amount: 0, fixed: 0, variable: 0 });
  }

  /** The largest first; equal amounts keep their order. */
  getTopExpenses(list: readonly Expense[], count = 10): TopExpense[] {
    return list
      .map((e, index) => ({ e, index, cents: centsOf(e) }))
      .sort((a, b) => b.cents - a.cents || a.index - b.index)
      .slice(0, Math.max(0, count))
      .map(({ e, cents }) => ({ id: e.id, description: e.description, amount: toMoney(cents), category: e.category, date: e.date }));
  }

  /** Over the categories that have a budget above 0. */
  analyzeBudget(byCategory: readonly CategoryTotal[]): BudgetAnalysis {
    let budget = 0;
    let spent = 0;
    const over: BudgetAnalysis['overBudgetCategories'] = [];
    for (const entry of byCategory) {
      if (!entry.budgetLimit || entry.budgetLimit <= 0) continue;
      const limit = toCents(entry.budgetLimit);
      const amount = toCents(entry.amount);
      budget += limit;
      spent += amount;
      if (amount > limit) over.push({ category: entry.category, budget: toMoney(limit), spent: toMoney(amount), overage: toMoney(amount - limit) });
    }
    return { totalBudget: toMoney(budget), totalSpent: toMoney(spent), remainingBudget: toMoney(budget - spent), overBudgetCategories: over };
  }

  /**
   * The month's total against the calendar month before it and against the same month a year
   * before, a month without expenses counting 0. The month is the latest with expenses unless given.
   */
  calculateTrends(list: readonly Expense[], month?: string): ExpenseTrends {
    const byMonth = this.calculateExpensesByMonth(list);
    if (byMonth.length === 0 && month === undefined) {
      return { month: null, averageMonthlyExpense: 0, monthAmount: 0, previousMonthAmount: 0, sameMonthLastYearAmount: 0, monthOverMonthChange: null, yearOverYearChange: null };
    }
    const cents = new Map(byMonth.map((m) => [m.month, toCents(m.amount)]));
    const at = month ?? byMonth[byMonth.length - 1].month;
    const current = cents.get(at) ?? 0;
    const previous = cents.get(shiftMonth(at, -1)) ?? 0;
    const yearBefore = cents.get(shiftMonth(at, -12)) ?? 0;
    let average = 0;
    if (byMonth.length > 0) {
      const spanned = monthsFromTo(byMonth[0].month, byMonth[byMonth.length - 1].month).length;
      const total = byMonth.reduce((sum, m) => sum + toCents(m.amount), 0);
      average = Math.round(total / spanned) / 100;
    }
    return {
      month: at,
      averageMonthlyExpense: average,
      monthAmount: toMoney(current),
      previousMonthAmount: toMoney(previous),
      sameMonthLastYearAmount: toMoney(yearBefore),
      monthOverMonthChange: previous === 0 ? null : percentOf(current - previous, previous),
      yearOverYearChange: yearBefore === 0 ? null : percentOf(current - yearBefore, yearBefore),
    };
  }

  /** What stands out in the report over every expense, in a fixed order. */
  getExpenseInsights(report: ExpenseReport = this.generateExpenseReport()): ExpenseInsight[] {
    const insights: ExpenseInsight[] = [];
    const over = report.budgetAnalysis.overBudgetCategories.length;
    if (over > 0) insights.push({ kind: 'overBudget', count: over });
    const change = report.trends.monthOverMonthChange;
    if (change !== null && change > SHARP_CHANGE) insights.push({ kind: 'sharpRise', change });
    else if (change !== null && change < -SHARP_CHANGE) insights.push({ kind: 'sharpFall', change });
    if (toCents(report.variableExpenses) > 2 * toCents(report.fixedExpenses)) insights.push({ kind: 'variableHigh' });
    const largest = report.expensesByCategory.reduce<CategoryTotal | null>((top, entry) => (top === null || entry.amount > top.amount ? entry : top), null);
    if (largest && largest.percentage > LARGE_SHARE) insights.push({ kind: 'largestShare', category: largest.category, percentage: largest.percentage });
    return insights;
  }

  /** The expenses, the categories and the recurring schedules, as an indented JSON text. */
  exportExpenseData(now: Date): string {
    const recurringSchedules = this.getRecurringExpenses().map((e) => {
      const made = occurrencesMadeOf(e);
      return {
        id: `SCH-${e.id}`,
        expenseId: e.id,
        nextDueDate: nextDueDay(e),
        frequency: periodOf(e),
        isActive: true,
        occurrences: made + 1,
        lastProcessed: lastDueDayOf(e),
      };
    });
    return JSON.stringify({ expenses: [...this.expenses], categories: [...this.categories], recurringSchedules, exportDate: now.toISOString() }, null, 2);
  }
}
