// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../../app/controller-context';
import type { Expense } from '../../store/records';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { ExpensesScreen } from './ExpensesScreen';
import { formatMoney } from '../../i18n/language';

afterEach(cleanup);

/**
 * Builds one stored expense with plain defaults. `overrides` is spread last, so it wins over any
 * field set before it, as the recurring test below does with `type`.
 */
const expense = (id: string, date: string, amount: number, overrides: Partial<Expense> = {}): Expense => ({ id, type: 'variable', category: 'Achats', description: `Dépense ${id}`, amount, date, recurring: false, notes: '', ...overrides });

/**
 * Starts the app from the given records and shows the screen inside its controller context. Any
 * language other than 'fr' makes `list` look for the Arabic region name, so a third language would
 * need a name of its own here.
 */
async function renderScreen(expenses: Expense[], language = 'fr') {
  const fx = await appFixture({ [StoreKeys.SETTINGS]: JSON.stringify({ language }), [StoreKeys.EXPENSES]: JSON.stringify(expenses) });
  render(
    <ControllerContext.Provider value={fx.app}>
      <ExpensesScreen />
    </ControllerContext.Provider>,
  );
  // A function rather than an element, so that every call queries the page as it stands after the
  // latest render.
  const list = () => screen.getByRole('region', { name: language === 'fr' ? 'Liste des dépenses' : 'قائمة المصاريف' });
  // Drops the heading row. When there are expenses the last row left is the total, so n expenses
  // give n + 1 rows.
  const rows = () => within(list()).getAllByRole('row').slice(1);
  return { ...fx, list, rows };
}

describe('expenses screen', () => {
  it('lists the newest first with their total, and one month when filtered', async () => {
    // Stored oldest first, so the reversed order expected below can only come from sorting.
    const { rows, list } = await renderScreen([expense('nov', '2026-11-20', 40), expense('dec1', '2026-12-01', 10.1), expense('dec2', '2026-12-15', 0.2)]);
    // The text of a row is its cells joined without a space, which is why the amount follows
    // `Total (3)` directly: 40 + 10.1 + 0.2 = 50.3.
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('Dépense dec2'),
      expect.stringContaining('Dépense dec1'),
      expect.stringContaining('Dépense nov'),
      `Total (3)${formatMoney(50.3, 'fr', 'MAD')}`,
    ]);
    const change = () => screen.getByRole('region', { name: 'Par rapport au mois précédent' }).textContent;
    expect(change()).toContain('décembre 2026 / novembre 2026');
    fireEvent.change(within(list()).getByLabelText('Mois'), { target: { value: '2026-11' } });
    // The month chosen is the one the changes are measured at.
    expect(change()).toContain('novembre 2026 / octobre 2026');
    // December has to remain among the options while November is chosen, or the select could not
    // take this value. The total is then 10.1 + 0.2 = 10.3.
    fireEvent.change(within(list()).getByLabelText('Mois'), { target: { value: '2026-12' } });
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('Dépense dec2'), expect.stringContaining('Dépense dec1'), `Total (2)${formatMoney(10.3, 'fr', 'MAD')}`]);
  });

  it('says in words that a date cannot be read, never NaN', async () => {
    const { rows } = await renderScreen([expense('bad', 'not a date', 5)]);
    // The date cell comes first and the description follows with nothing between them, so the
    // pattern covers both cells.
    expect(rows()[0].textContent).toMatch(/^Sans dateDépense bad/);
    // Looks at the whole page, because the figures and the analysis are drawn from the same
    // unreadable date.
    expect(document.body.textContent).not.toMatch(/NaN|Invalid Date/);
  });

  it('saves a recurring expense with its period from the form, in Arabic', async () => {
    const { app, store } = await renderScreen([], 'ar');
    // Reads what was written to the store instead of the app state, so the wait below ends only
    // once the expense is saved.
    const stored = () => JSON.parse(store.disk.get(StoreKeys.EXPENSES) ?? '[]') as Expense[];
    fireEvent.click(screen.getByRole('button', { name: 'إضافة مصروف' }));
    const form = screen.getByRole('dialog', { name: 'إضافة مصروف جديد' });
    // The period field exists only while the recurring box is ticked, so the click on the box has
    // to come before the period is set.
    expect(within(form).queryByLabelText('التكرار')).toBeNull();
    fireEvent.change(within(form).getByLabelText('الوصف *'), { target: { value: 'كراء المحل' } });
    // Typed with a decimal comma; the saved amount is expected to be the number 3000.5.
    fireEvent.change(within(form).getByLabelText('المبلغ *'), { target: { value: '3000,50' } });
    fireEvent.change(within(form).getByLabelText('التاريخ'), { target: { value: '2026-12-31' } });
    fireEvent.click(within(form).getByLabelText('مصروف متكرر'));
    fireEvent.change(within(form).getByLabelText('التكرار'), { target: { value: 'yearly' } });
    // The async `act` lets the work started by the click settle before the test goes on.
    await act(async () => void fireEvent.click(within(form).getByRole('button', { name: 'حفظ' })));
    await waitFor(() => expect(stored()).toHaveLength(1));
    expect(stored()[0]).toMatchObject({ description: 'كراء المحل', amount: 3000.5, date: '2026-12-31', recurring: true, recurringPeriod: 'yearly', occurrencesMade: 0 });
    expect(app.getState().accounts.expenses.formOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('adds the copies that fell due when it is shown', async () => {
    const { rows, dialogs } = await renderScreen([expense('rent', '2026-11-22', 3000, { type: 'fixed', recurring: true, recurringPeriod: 'monthly' })]);
    // The copies are added by an effect after the first render, hence the wait. The three rows are
    // the copy of 22 December, the original of 22 November and the total.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(dialogs.messages()).toEqual(['✅ 1 dépense récurrente ajoutée']);
    expect(rows()[0].textContent).toContain('22/12/2026');
    expect(rows()[1].textContent).toContain('Chaque mois');
  });
});
