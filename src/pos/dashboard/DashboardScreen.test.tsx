// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../../app/controller-context';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { product, sale } from '../../test/fixtures';
import { DashboardScreen } from './DashboardScreen';
import { ReportsScreen } from '../reports/ReportsScreen';

// Unmounts the screen after each test; otherwise the next test's queries by role could match
// elements left from the previous one.
afterEach(cleanup);

/**
 * One sale of 200 on the 21st and two of 150 on the 22nd, which is today for these tests. The last
 * one is an employee's credit sale, so grouping by seller and the debt label both have something
 * to show.
 */
const sales = [
  sale([{ id: 'p1', quantity: 1 }], { id: 'y', date: '2026-12-21T08:00:00.000Z', total: 200 }),
  sale([{ id: 'p1', quantity: 2 }], { id: 't1', date: '2026-12-22T08:00:00.000Z', total: 150 }),
  sale([{ id: 'p1', quantity: 3 }], { id: 't2', date: '2026-12-22T08:30:00.000Z', total: 150, cashierId: 'employee', cashierName: 'موظف', paymentMethod: 'debt' }),
];

/**
 * Puts the session, language, sales and products in the store before the app is built, then
 * renders the screen inside that app's context. The stocks of 9 and 10 lie on either side of the
 * low-stock limit.
 */
async function show(screenElement: React.ReactElement, role: 'admin' | 'employee', language = 'fr') {
  const fx = await appFixture({
    [OtherKeys.AUTHENTICATED]: 'true',
    [OtherKeys.ROLE]: role,
    [StoreKeys.SETTINGS]: JSON.stringify({ language }),
    [StoreKeys.SALES]: JSON.stringify(sales),
    [StoreKeys.PRODUCTS]: JSON.stringify([product({ stock: 9 }), product({ id: 'p2', stock: 10, barcode: '2' })]),
  });
  render(<ControllerContext.Provider value={fx.app}>{screenElement}</ControllerContext.Provider>);
  return fx;
}

describe('dashboard screen', () => {
  it.each([
    ['admin', true],
    ['employee', false],
  ] as const)('shows the day against yesterday; the import only to an administrator (%s)', async (role, canImport) => {
    await show(<DashboardScreen />, role);
    const revenue = screen.getByRole('region', { name: "Chiffre d'affaires du jour" });
    // Today's 150 + 150 = 300 against yesterday's 200 gives +50%. The invisible marks around the
    // figure are part of the expected text.
    expect(revenue.textContent).toContain('\u2066+50%\u2069 vs hier');
    expect(within(screen.getByRole('region', { name: 'Transactions' })).getByText('2')).toBeTruthy();
    // Only the product with 9 in stock counts as low; the one with 10 does not.
    expect(within(screen.getByRole('region', { name: 'Stock faible' })).getByText('1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Exporter les ventes (CSV)' })).toBeTruthy();
    // queryByRole gives null instead of throwing when the button is absent, so one line checks
    // both roles.
    expect(screen.queryByRole('button', { name: /Importer/ }) !== null).toBe(canImport);
  });

  it('changes the theme from its button', async () => {
    const fx = await show(<DashboardScreen />, 'employee');
    fireEvent.click(screen.getByRole('button', { name: 'Thème vert' }));
    // The click does not wait for the settings to be written, so the test polls the disk until the
    // new theme is there.
    await waitFor(() => expect(JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!).theme).toBe('green'));
    expect(screen.getByRole('button', { name: 'Thème vert' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('reports screen', () => {
  it('groups by who sold and shows a credit sale as debt, in Arabic', async () => {
    await show(<ReportsScreen />, 'admin', 'ar');
    const performance = screen.getByRole('region', { name: 'أداء المستخدمين' });
    // The first row is the table's header and is left out.
    const rows = within(performance).getAllByRole('row').slice(1);
    expect(rows.map((r) => within(r).getAllByRole('cell')[0].textContent)).toEqual(['مسؤول', 'موظف']);
    // Each seller made 150 of the day's 300. The left-to-right marks are removed so that only the
    // visible text is compared.
    expect(rows.map((r) => within(r).getAllByRole('cell')[4].textContent?.replace(/\u200e/g, ''))).toEqual(['50,0%', '50,0%']);
    const history = screen.getByRole('region', { name: 'سجل المبيعات' });
    expect(within(history).getByText('دين').className).toContain('orange');
    fireEvent.change(screen.getByLabelText('الفترة'), { target: { value: 'weekly' } });
    // The weekly period adds the sale of the 21st: three sales and the header make four rows.
    expect(within(history).getAllByRole('row')).toHaveLength(4);
  });
});
