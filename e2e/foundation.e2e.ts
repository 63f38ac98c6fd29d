/*
 * Checks the frame around the screens: first start, login and logout, the menu each role gets, the
 * language and text direction, the narrow layout and the notice in a second window. The tests act
 * through LoginPage and Layout and look into the store for what the first start wrote.
 * Expectations on a locator retry until they hold, but menu entries, stored text and positions are
 * read once, so a retrying expectation comes before such a read wherever the page may still be
 * changing.
 */
import { expect, test } from '@playwright/test';
import { ADMIN, EMPLOYEE, Layout, LoginPage, loginAsAdmin, SalesPage } from './pages';
import { storedList, storedText } from './store';

test('a first start seeds the store and opens the login screen in Arabic, right to left', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(login.heading).toHaveText('تسجيل دخول المسؤول');
  await expect(login.submit).toBeDisabled();
  // The store is filled while the page starts, so this polls until the settings are there; the
  // single reads below rely on it.
  await expect.poll(() => storedText(page, 'zorvikpos_settings')).toContain('"storeName":"Zorvik POS Store"');
  const products = await storedList<{ barcode: string }>(page, 'zorvikpos_products');
  // toEqual also fixes the order of the six products, not just their presence.
  expect(products.map((p) => p.barcode)).toEqual(['1001', '1002', '1003', '1004', '1005', '1006']);
  expect(await storedList(page, 'zorvikpos_categories')).toHaveLength(4);
  // A missing entry would read as an empty text and pass the check below, but the poll above has
  // already seen the settings stored.
  const settings = (await storedText(page, 'zorvikpos_settings')) ?? '';
  expect(settings).not.toContain('ADMIN123');
  await page.screenshot({ path: 'test-results/login-ar.png' });
});

test('the administrator reaches every screen; the session survives a reload until logout', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  // The automatic role takes the administrator's login name as the administrator.
  await login.login(ADMIN.username, 'WRONG123');
  await expect(login.error).toHaveText('اسم المستخدم أو كلمة المرور غير صحيحة');
  // The failed attempt leaves the user name in its field, so only the password is typed again
  // before submitting.
  await login.password.fill(ADMIN.password);
  await login.submit.click();
  const layout = new Layout(page);
  await expect(layout.menu).toBeVisible();
  expect(await layout.menuEntries()).toEqual([
    'لوحة التحكم', 'نقطة البيع', 'الصندوق', 'المخزون', 'الموردون', 'العملاء', 'المرتجعات', 'الديون', 'المصاريف', 'الفواتير', 'المستخدمون', 'التقارير', 'الإعدادات', 'التحديثات', 'مزامنة البيانات', 'خروج',
  ]);
  await expect(layout.roleName).toHaveText('مسؤول');
  await layout.go('المخزون');
  await expect(layout.title).toHaveText('المخزون');
  await page.screenshot({ path: 'test-results/layout-ar.png' });

  await page.reload();
  // The reload keeps the session but not the open screen: the stock screen was showing, and the
  // dashboard comes back.
  await expect(layout.title).toHaveText('لوحة التحكم');
  await expect(layout.roleName).toHaveText('مسؤول');

  await layout.go('خروج');
  await expect(login.submit).toBeVisible();
  // Without this second reload, a logout that only changed the view and left the session stored
  // would go unnoticed.
  await page.reload();
  await expect(login.submit).toBeVisible();
});

test('the employee sees only the dashboard, the till and the register, and stays an employee after a reload', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.login(EMPLOYEE.username, EMPLOYEE.password);
  const layout = new Layout(page);
  await expect(layout.menu).toBeVisible();
  expect(await layout.menuEntries()).toEqual(['لوحة التحكم', 'نقطة البيع', 'الصندوق', 'خروج']);
  await page.reload();
  await expect(layout.roleName).toHaveText('موظف');
  // The same four entries after the reload show that the role was kept with the session, not just
  // the fact of being logged in.
  expect(await layout.menuEntries()).toEqual(['لوحة التحكم', 'نقطة البيع', 'الصندوق', 'خروج']);
  await layout.go('خروج');
});

test('switching to French turns every text and the direction at once, and survives a reload', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.switchLanguage('fr');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(login.heading).toHaveText('Connexion Admin');
  await expect(login.form.getByLabel("Nom d'utilisateur", { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(login.submit).toHaveText('Se connecter');

  // The role is still given by its Arabic name here, although the page is in French by now.
  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  const layout = new Layout(page);
  expect((await layout.menuEntries()).slice(0, 5)).toEqual(['Tableau de bord', 'Caisse', 'Clôture de caisse', 'Stock', 'Fournisseurs']);
  await page.screenshot({ path: 'test-results/layout-fr.png' });

  // Darija: own texts where the record has them, Arabic ones elsewhere.
  await page.goto('/');
  // The page was just loaded anew, so finding this French entry shows that both the session and
  // the language outlived it.
  await layout.go('Déconnexion');
  await login.switchLanguage('dr');
  await expect(login.heading).toHaveText('دخل للمحل');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await login.switchLanguage('ar');
});

test('a narrow window slides the menu in over a dimmed overlay that closes it', async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 800 });
  const login = new LoginPage(page);
  await login.open();
  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  const layout = new Layout(page);
  // A menu moved off the screen still counts as visible to Playwright, so the tests on a narrow
  // window ask for the viewport instead.
  await expect(layout.menu).not.toBeInViewport();
  await expect(layout.menuButton).toHaveAccessibleName('فتح القائمة');
  await layout.menuButton.click();
  // Waits until at least 95% of the menu is inside the window, so the screenshot is not taken
  // halfway through the slide.
  await expect(layout.menu).toBeInViewport({ ratio: 0.95 });
  await page.screenshot({ path: 'test-results/narrow-menu-ar.png' });
  // A click aims at the middle by default; 20 pixels from the left edge keeps clear of the menu,
  // which stands on the right in Arabic.
  await layout.menuOverlay.click({ position: { x: 20, y: 400 } });
  await expect(layout.menu).not.toBeInViewport();
  await layout.menuButton.click();
  await layout.go('نقطة البيع');
  // Choosing an entry closes the menu as well, so it has to be opened again to reach the logout.
  await expect(layout.menu).not.toBeInViewport();
  await expect(layout.title).toHaveText('نقطة البيع');
  await layout.menuButton.click();
  await layout.go('خروج');
});

test('a second window of the same profile shows a notice instead of a second copy', async ({ page, context }) => {
  await new LoginPage(page).open();
  // A page of the same context shares its storage with the first one, which stays open meanwhile.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('déjà ouvert dans une autre fenêtre');
  await expect(second.locator('form')).toHaveCount(0);
  await second.close();
});

test('the header language switch after login turns the header texts and the direction, and back', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.goToTill();
  // True when the menu starts within 100 pixels of the left edge. A menu without a box gives -1
  // and reads as left, which fails the two right-to-left checks.
  const side = async () => ((await layout.menu.boundingBox())?.x ?? -1) < 100;
  await expect(layout.title).toHaveText('نقطة البيع');
  await expect(layout.languageButton('ar')).toHaveAttribute('aria-pressed', 'true');
  expect(await side()).toBe(false); // right to left: the menu stands on the right

  await layout.switchLanguage('fr');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(layout.title).toHaveText('Caisse');
  // The u flag is needed for \p{L}, which also matches accented letters in months such as février
  // and août.
  await expect(layout.header).toContainText(/(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) \d+ \p{L}+ \d{4}/u);
  await expect(layout.languageButton('fr')).toHaveAttribute('aria-pressed', 'true');
  await expect(layout.languageButton('ar')).toHaveAttribute('aria-pressed', 'false');
  expect((await layout.menuEntries()).slice(0, 2)).toEqual(['Tableau de bord', 'Caisse']);
  expect(await side()).toBe(true);
  // The till's own pay button must turn too, not only the header and the menu.
  await expect(new SalesPage(page).payButton('cash')).toHaveAccessibleName('Espèces');

  await layout.switchLanguage('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(layout.title).toHaveText('نقطة البيع');
  await expect(layout.header).not.toContainText(/lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche/);
  expect(await side()).toBe(false);
});
