/*
 * Checks that the screens stay usable in a window of 1024×600: controls are measured against the
 * window's edges, and scrolling must happen only in the area meant for it. One helper compares a
 * control's box with the window, another measures how much content an element hides, and a third
 * fills the till's cart until its lines overflow. Most measurements are read once and do not
 * retry, so the content has to be on screen before they are taken.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { InventoryPage, Layout, loginAsAdmin, SalesPage, type Language } from './pages';

/**
 * The viewport and the edge checks share this one size, so they cannot drift apart.
 */
const WINDOW = { width: 1024, height: 600 };
test.use({ viewport: WINDOW });

/** Every edge of the control inside the window, as it stands without any scrolling. */
async function expectInWindow(control: Locator, what: string) {
  // The box is measured from the window's top left corner and is null for a control that is not
  // visible. The expectation below then fails with the control's name; the return after it only
  // narrows the type.
  const box = await control.boundingBox();
  expect(box, `${what} is drawn`).not.toBeNull();
  if (!box) return;
  // The far edges are sums: a button at top 560 with height 40 ends at 600 and just fits, while
  // one pixel more fails.
  const edges = { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
  expect(edges.left, `${what}: left edge`).toBeGreaterThanOrEqual(0);
  expect(edges.top, `${what}: top edge`).toBeGreaterThanOrEqual(0);
  expect(edges.right, `${what}: right edge`).toBeLessThanOrEqual(WINDOW.width);
  expect(edges.bottom, `${what}: bottom edge`).toBeLessThanOrEqual(WINDOW.height);
}

/** How far an element can scroll: its content height beyond its own. */
const overflow = (element: Locator) => element.evaluate((el) => el.scrollHeight - el.clientHeight);

/**
 * The names must match what the till shows in each language. The order matters too: the last name
 * is the line expected to lie below the visible part of the cart.
 */
const PRODUCTS: Record<'fr' | 'ar', string[]> = {
  fr: ['Croissant au beurre', 'Pain Complet', 'Thé Vert (Pack)', "Huile d'Argan 250ml", 'Café Noir', "Jus d'Orange"],
  ar: ['كرواسون بالزبدة', 'خبز كامل', 'شاي أخضر', 'زيت أركان', 'قهوة سوداء', 'عصير برتقال'],
};

/** Logged in, on the till with a line for every product. */
async function fillCart(page: Page, language: 'fr' | 'ar') {
  const layout = new Layout(page);
  // The application starts in Arabic here, so only French needs a switch, and it comes before the
  // till is opened because the products are picked by their French names.
  if (language !== 'ar') await layout.switchLanguage(language);
  const till = await SalesPage.open(page);
  for (const name of PRODUCTS[language]) await till.pick(name);
  // Waiting for all six lines matters because the callers measure the layout straight afterwards,
  // without retrying.
  await expect(till.cartLines).toHaveCount(PRODUCTS[language].length);
  return { layout, till };
}

// The const tuple keeps the exact values 'fr' and 'ar', which fillCart requires, while satisfies
// still checks them against the known languages.
for (const language of ['fr', 'ar'] as const satisfies Language[]) {
  test(`at 1024×600 (${language}) the total and the payment buttons stay in the window while the cart lines scroll on their own`, async ({ page }) => {
    await loginAsAdmin(page);
    const { layout, till } = await fillCart(page, language);
    await expectInWindow(till.total, 'the total');
    for (const method of ['cash', 'card', 'credit'] as const) await expectInWindow(till.payButton(method), `the ${method} button`);
    await expectInWindow(till.footer, 'the cart footer');
    // Neither the window nor the screen area scrolls: only the cart lines do.
    expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeLessThanOrEqual(0);
    expect(await overflow(layout.screenArea)).toBeLessThanOrEqual(0);
    // The cart must really overflow; if all its lines fitted, the checks on the total and the
    // buttons would prove nothing.
    expect(await overflow(till.cart)).toBeGreaterThan(0);
    await page.screenshot({ path: `test-results/till-1024x600-${language}.png` });

    // Taken before the cart scrolls, to compare afterwards: a footer that moved with the lines
    // would give another box.
    const footerBefore = await till.footer.boundingBox();
    const last = till.line(PRODUCTS[language].at(-1) ?? '');
    // A ratio of 1 asks for the whole line, so a line cut off at the cart's edge still counts as
    // not shown here, and must be shown in full after the scroll.
    await expect(last).not.toBeInViewport({ ratio: 1 });
    await till.cart.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(last).toBeInViewport({ ratio: 1 });
    expect(await till.footer.boundingBox()).toEqual(footerBefore);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
}

test('the back-to-top button shows on a scrolled screen but never on the till', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.go('الإعدادات');
  // The button has to appear here first. Without this positive case, its absence on the till could
  // also mean that the locator finds nothing at all.
  await layout.screenArea.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(layout.backToTop).toBeVisible();
  await expect(layout.backToTop).toHaveAttribute('title', 'العودة للأعلى');

  const { till } = await fillCart(page, 'ar');
  await expect(layout.backToTop).toHaveCount(0);
  // Even in a window so low that the till itself scrolls past the button's threshold.
  await page.setViewportSize({ width: WINDOW.width, height: 200 });
  // There must be more than 200 pixels to scroll, or the button would be missing merely because
  // the threshold was out of reach.
  expect(await overflow(layout.screenArea)).toBeGreaterThan(200);
  await layout.screenArea.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The scroll may take a moment to arrive, so the position is polled. Checking for the button
  // earlier could pass before the threshold is crossed.
  await expect.poll(() => layout.screenArea.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
  await expect(till.payButton('cash')).toBeInViewport();
  await expect(layout.backToTop).toHaveCount(0);
});

test('the product form at 1024×600 keeps Save and Cancel in the window', async ({ page }) => {
  await loginAsAdmin(page);
  const inventory = await InventoryPage.open(page);
  await inventory.addProduct();
  const form = inventory.productForm;
  await expect(form.dialog).toBeVisible();
  await expectInWindow(form.saveButton, 'Save');
  await expectInWindow(form.cancelButton, 'Cancel');
  // The fields scroll under them: the last one can be reached.
  await form.field('unit').scrollIntoViewIfNeeded();
  await expect(form.field('unit')).toBeInViewport({ ratio: 1 });
  // Measured a second time because buttons placed inside the scrolling part would fit at first and
  // then move away with the fields.
  await expectInWindow(form.saveButton, 'Save, after scrolling the fields');
  await page.screenshot({ path: 'test-results/product-form-1024x600-ar.png' });
});

for (const language of ['fr', 'ar'] as const satisfies Language[]) {
  test(`at 1024×600 (${language}) every entry of the administrator's side menu is in the window, its label whole`, async ({ page }) => {
    await loginAsAdmin(page);
    const layout = new Layout(page);
    if (language !== 'ar') await layout.switchLanguage(language);
    const entries = layout.menu.getByRole('button');
    // The loop below would pass without checking anything if the menu had no entries yet; this
    // lower bound rules that out.
    expect(await entries.count()).toBeGreaterThanOrEqual(15);
    for (const entry of await entries.all()) {
      const name = (await entry.textContent()) ?? '';
      await expectInWindow(entry, name);
      // A label is never cut short or clipped: it may take a second line instead.
      const label = entry.locator('span').last();
      // Both conditions are needed: the widths reveal text broader than its own box, and the
      // overflow style reveals a label set to hide what does not fit.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).overflow === 'visible'), `${name} whole`).toBe(true);
    }
    await page.screenshot({ path: `test-results/menu-1024x600-${language}.png` });
  });
}

test('at 1024×600 the stock screen does not scroll: only its product list does, inside it', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const inventory = await InventoryPage.open(page);
  // The list must have its rows before it is measured, because an empty one would not overflow
  // whatever the layout.
  await expect(inventory.productRow('Croissant au beurre')).toBeVisible();
  expect(await overflow(layout.screenArea)).toBeLessThanOrEqual(0);
  const list = page.getByRole('table').getByRole('rowgroup');
  await expectInWindow(list, 'the product list');
  await page.screenshot({ path: 'test-results/stock-1024x600-ar.png' });
});

test('at 1024×600 the settings screen scrolls once: only its screen area, never the page around it', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.go('الإعدادات');
  await layout.screenArea.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  expect(await overflow(layout.screenArea)).toBeGreaterThan(0);
  // Nothing inside the screen (a hidden label, a tooltip) reaches past the window.
  expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeLessThanOrEqual(0);
  // Counts the div elements that hold more than they show and do not let it spill out, so a
  // clipping box counts as well as a scrolling one. One pixel of difference is tolerated for
  // rounding, and boxes without height are left out. The single one allowed is the screen area.
  expect(await page.evaluate(() => [...document.querySelectorAll('div')].filter((d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible' && d.clientHeight > 0).length)).toBe(1);
});
