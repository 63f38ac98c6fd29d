/*
 * Walks through the first start, both roles, the three languages, the narrow layout and a second
 * window, mostly with locators written out in the tests. LoginPage and Layout supply the login
 * steps and the menu, and storedText gives the raw stored text, which the tests parse themselves.
 * Here the administrator has to choose the role before logging in, while the employee gets in
 * without choosing one. Each test that logs in takes its own way through the login form, so none
 * needs the state of another.
 */
import { expect, test } from '@playwright/test';
import { ADMIN, EMPLOYEE, Layout, LoginPage, storedText } from './pages';

test('a first start seeds the store and opens the login screen in Arabic, right to left', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('heading', { name: 'تسجيل دخول المسؤول' })).toBeVisible();
  await expect(login.submit).toBeDisabled();
  // Polls because the seeding may still be running when the login screen appears; the reads after
  // it are made once.
  await expect.poll(() => storedText(page, 'zorvikpos_settings')).toContain('"storeName":"Zorvik POS Store"');
  // If the entry were missing, the empty list would fail the comparison below with a clear
  // difference instead of an error on null.
  const products = JSON.parse((await storedText(page, 'zorvikpos_products')) ?? '[]') as Array<{ barcode: string }>;
  expect(products.map((p) => p.barcode)).toEqual(['1001', '1002', '1003', '1004', '1005', '1006']);
  expect(JSON.parse((await storedText(page, 'zorvikpos_categories')) ?? '[]')).toHaveLength(4);
  const settings = (await storedText(page, 'zorvikpos_settings')) ?? '';
  expect(settings).not.toContain('ADMIN123');
  await page.screenshot({ path: 'test-results/login-ar.png' });
});

test('the administrator reaches every screen; the session survives a reload until logout', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  // "auto" with no matching user checks the employee account: the administrator pair fails.
  await login.login(ADMIN.username, ADMIN.password);
  await expect(page.getByRole('alert')).toHaveText('اسم المستخدم أو كلمة المرور غير صحيحة');

  await login.chooseRole('مسؤول');
  // Nothing is typed again: the name and password from the refused attempt are still in the form,
  // and only the role has changed.
  await login.submit.click();
  const layout = new Layout(page);
  await expect(layout.menu).toBeVisible();
  // The whole list is compared in order, so an added, dropped or moved entry fails here.
  expect(await layout.menuEntries()).toEqual([
    'لوحة التحكم', 'نقطة البيع', 'المخزون', 'الموردون', 'العملاء', 'المرتجعات', 'الديون', 'المصاريف', 'الفواتير', 'المستخدمون', 'التقارير', 'الإعدادات', 'التحديثات', 'مزامنة البيانات', 'خروج',
  ]);
  await expect(page.getByTestId('role-name')).toHaveText('مسؤول');
  await layout.go('المخزون');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('المخزون');
  await page.screenshot({ path: 'test-results/layout-ar.png' });

  await page.reload();
  // The stock screen was open before the reload; the session comes back, but on the dashboard.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('لوحة التحكم');
  await expect(page.getByTestId('role-name')).toHaveText('مسؤول');

  await layout.go('خروج');
  await expect(login.submit).toBeVisible();
  // Reloading once more shows that the logout also ended the stored session, not only the current
  // view.
  await page.reload();
  await expect(login.submit).toBeVisible();
});

test('the employee sees only the dashboard and the till, and stays an employee after a reload', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.login(EMPLOYEE.username, EMPLOYEE.password);
  const layout = new Layout(page);
  await expect(layout.menu).toBeVisible();
  // Three entries, logout included: the stock, the reports and the settings must not show up for
  // this role.
  expect(await layout.menuEntries()).toEqual(['لوحة التحكم', 'نقطة البيع', 'خروج']);
  await page.reload();
  await expect(page.getByTestId('role-name')).toHaveText('موظف');
  expect(await layout.menuEntries()).toEqual(['لوحة التحكم', 'نقطة البيع', 'خروج']);
  await layout.go('خروج');
});

test('switching to French turns every text and the direction at once, and survives a reload', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  // Each language button carries the name of its own language, so it is found by the same text
  // whichever language is on.
  await page.getByRole('button', { name: 'Français' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('heading', { name: 'Connexion Admin' })).toBeVisible();
  await expect(page.getByLabel("Nom d'utilisateur")).toBeVisible();
  // Nobody is logged in yet, so the language has to be kept apart from any session.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(login.submit).toHaveText('Se connecter');

  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  const layout = new Layout(page);
  // Only the first five entries are compared, enough to show the French texts and their order.
  expect((await layout.menuEntries()).slice(0, 5)).toEqual(['Tableau de bord', 'Caisse', 'Stock', 'Fournisseurs', 'Clients']);
  await page.screenshot({ path: 'test-results/layout-fr.png' });

  // Darija: own texts where the record has them, Arabic ones elsewhere.
  await page.goto('/');
  await layout.go('Déconnexion');
  await page.getByRole('button', { name: 'الدارجة' }).click();
  await expect(page.getByRole('heading', { name: 'دخل للمحل' })).toBeVisible();
  // The page was left to right in French just before, so this shows Darija turning the direction
  // back.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('button', { name: 'العربية' }).click();
});

test('a narrow window slides the menu in over a dimmed overlay that closes it', async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 800 });
  const login = new LoginPage(page);
  await login.open();
  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  const layout = new Layout(page);
  await expect(layout.menu).not.toBeInViewport();
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  // The ratio makes the check wait until the menu has almost fully slid in, before the screenshot.
  await expect(layout.menu).toBeInViewport({ ratio: 0.95 });
  await page.screenshot({ path: 'test-results/narrow-menu-ar.png' });
  // The point lies near the left edge, away from the menu on the right; the middle of the overlay
  // could be covered by it.
  await page.getByTestId('menu-overlay').click({ position: { x: 20, y: 400 } });
  await expect(layout.menu).not.toBeInViewport();
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await layout.go('نقطة البيع');
  await expect(layout.menu).not.toBeInViewport();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('نقطة البيع');
  // The menu closed itself when the till was chosen, so the logout needs it opened once more.
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await layout.go('خروج');
});

test('a second window of the same profile shows a notice instead of a second copy', async ({ page, context }) => {
  await new LoginPage(page).open();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('déjà ouvert dans une autre fenêtre');
  // The notice must stand in place of the application: no login form may be there beside it.
  await expect(second.locator('form')).toHaveCount(0);
  await second.close();
});
