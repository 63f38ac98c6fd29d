import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Layout, LoginPage, ADMIN } from './pages';

// What the browser fetches to show the login and then the till: the other screens' code comes
// when they are opened. The dashboard is the first screen after login, so its own files (and its
// chart's) are fetched on the way and counted apart.

/** Uncompressed bytes of script the login and the till may need together. */
const FIRST_LOAD_BUDGET = 300_000;

type ManifestChunk = { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean };
const manifest = JSON.parse(readFileSync(new URL('../dist/.vite/manifest.json', import.meta.url), 'utf8')) as Record<string, ManifestChunk>;

/** The files of a chunk and of what it imports, statically only or also on demand. */
function filesOf(key: string, withDynamic: boolean, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const next of [...(chunk.imports ?? []), ...(withDynamic ? (chunk.dynamicImports ?? []) : [])]) filesOf(next, withDynamic, into);
  return into;
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)!;
const firstLoad = filesOf(entry, false);
/** Fetched only because the dashboard is shown after login. */
const dashboardOnly = [...filesOf('src/pos/dashboard/DashboardScreen.tsx', true)].filter((file) => !firstLoad.has(file));

test('the login and then the till load under the script budget; the other screens load when opened', async ({ page }) => {
  const scripts = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (response.request().resourceType() !== 'script' && !url.pathname.endsWith('.js')) return;
    pending.push(response.body().then((body) => void scripts.set(url.pathname.replace(/^\//, ''), body.length)));
  });

  const login = new LoginPage(page);
  await login.open();
  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  const layout = new Layout(page);
  await expect(layout.menu).toBeVisible();
  await layout.goToTill();
  const search = page.getByRole('searchbox');
  await expect(search).toBeFocused();
  // Usable: a scan lands in the cart.
  await page.keyboard.type('1001');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('cart-lines').getByRole('listitem', { name: /./ })).toHaveCount(1);
  await Promise.all(pending);

  const bytes = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + (scripts.get(file) ?? 0), 0);
  const fetched = [...scripts.keys()];
  const counted = fetched.filter((file) => !dashboardOnly.includes(file));
  test.info().annotations.push(
    { type: 'till first load', description: `${bytes(counted)} bytes in ${counted.length} files: ${counted.join(', ')}` },
    { type: 'dashboard on the way', description: `${bytes(fetched) - bytes(counted)} bytes` },
  );
  // The measure reads what was really fetched: the entry and every file it imports came.
  for (const file of firstLoad) expect(fetched).toContain(file);
  // No other screen's code came with the till.
  for (const screen of ['src/stock/InventoryScreen.tsx', 'src/pos/reports/ReportsScreen.tsx', 'src/app/layout/SettingsPage.tsx', 'src/invoicing/InvoicingScreen.tsx']) {
    expect(fetched).not.toContain(manifest[screen].file);
  }
  expect(bytes(counted), `script fetched for the login and the till: ${counted.join(', ')}`).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
});

test('a screen whose code cannot be fetched says so with a way to reload; the till keeps working', async ({ page }) => {
  // As after an update that replaced the files under an open page.
  await page.route(`**/${manifest['src/stock/InventoryScreen.tsx'].file}`, (route) => route.fulfill({ status: 404, body: 'Not found' }));
  const login = new LoginPage(page);
  await login.open();
  await login.switchLanguage('fr');
  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  const layout = new Layout(page);
  await layout.goToInventory();
  const notice = layout.screenArea.getByRole('alert');
  await expect(notice).toContainText("❌ Cette partie de l'application n'a pas pu être chargée");
  const reload = notice.getByRole('button', { name: 'Recharger la page' });
  await expect(reload).toBeVisible();

  await layout.goToTill();
  await expect(page.getByRole('searchbox')).toBeFocused();

  await page.unroute(`**/${manifest['src/stock/InventoryScreen.tsx'].file}`);
  await layout.goToInventory();
  await expect(notice).toBeVisible();
  await reload.click();
  await expect(layout.menu).toBeVisible();
  await layout.goToInventory();
  await expect(layout.screenArea.getByRole('alert')).toHaveCount(0);
  await expect(layout.title).toHaveText('Stock');
});
