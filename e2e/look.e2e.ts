// The look of the screens: what a shop owner sees in French and in Arabic.
import { expect, test, type Page } from '@playwright/test';
import { Layout, loginAsAdmin } from './pages';
import { writeStoredTexts } from './store';

/**
 * The final letter has its dots below the line, so a box that clips at the bottom would cut them.
 */
const DEBTOR = 'محمد العلوي';

async function seedDebt(page: Page) {
  const debt = {
    id: 'debt-look-1', customerId: '', customerName: DEBTOR, customerPhone: '0600000000', amount: 120, dueDate: '2030-01-01',
    status: 'pending', createdDate: '2026-12-01T10:00:00.000Z', payments: [], paidAmount: 0, remainingAmount: 120,
  };
  await writeStoredTexts(page, { zorvikpos_debts: JSON.stringify([debt]) });
}

test('a name cut to its width keeps the dots under its Arabic letters', async ({ page }) => {
  // Browser storage belongs to an origin, so the app is opened before the debt is written. The
  // login then loads the page again, and the app starts with the stored debt.
  await page.goto('/');
  await seedDebt(page);
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.go('الديون');
  const name = page.locator('.truncate', { hasText: DEBTOR }).first();
  await expect(name).toBeVisible();
  // Clipped sideways only: nothing above or below the line is cut.
  const cut = await page.locator('.truncate').evaluateAll((elements) =>
    elements.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => getComputedStyle(el).overflowY),
  );
  expect(cut.length).toBeGreaterThan(0);
  // If the sideways overflow were hidden, CSS would turn a visible vertical overflow into auto.
  // The expected value therefore holds just when the sideways cut is made with clip.
  expect(new Set(cut)).toEqual(new Set(['visible']));
  await name.screenshot({ path: 'test-results/look-debtor-name.png' });
});

test('the week chart runs from the right in Arabic, from the left in French, oldest day first', async ({ page }) => {
  await page.goto('/');
  // Dated now and stored as the one sale, so that today alone has a bar.
  const sale = { id: 'sale-look-1', date: new Date().toISOString(), items: [], subtotal: 500, discount: 0, tax: 0, total: 500, paymentMethod: 'cash', cashierId: 'admin', cashierName: 'ADMIN', status: 'completed' };
  await writeStoredTexts(page, { zorvikpos_sales: JSON.stringify([sale]) });
  await loginAsAdmin(page);
  /** Where today's bar (the only one with sales) stands among the seven days, from the left. */
  const todayFromLeft = async () => {
    const ticks = page.locator('.recharts-xAxis .recharts-cartesian-axis-tick');
    // Waits until the chart has drawn its seven days, since the positions below are read once.
    await expect(ticks).toHaveCount(7);
    const bar = page.locator('.recharts-bar-rectangle path');
    await expect(bar).toHaveCount(1);
    const barX = await bar.evaluate((el) => el.getBoundingClientRect().x + el.getBoundingClientRect().width / 2);
    const xs = await ticks.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().x + el.getBoundingClientRect().width / 2));
    // The ticks may be listed from right to left, so their centres are put in order from the left
    // first.
    const sorted = xs.sort((a, b) => a - b);
    // Picks the tick nearest to the bar: with centres at 100, 200 and so on to 700, a bar at 108
    // gives 0 and one at 695 gives 6.
    return sorted.reduce((best, x, i) => (Math.abs(x - barX) < Math.abs(sorted[best] - barX) ? i : best), 0);
  };
  expect(await todayFromLeft()).toBe(0);
  await page.screenshot({ path: 'test-results/look-week-ar.png' });
  await new Layout(page).switchLanguage('fr');
  expect(await todayFromLeft()).toBe(6);
});
