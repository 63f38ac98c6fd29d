/*
 * Runs a real sync server on this machine and lets two separate browser contexts act as two tills
 * that exchange data through it. Each test connects both tills first, changes data on them, then
 * syncs them in a chosen order and compares their panels and stored lists. That order carries the
 * meaning: a till receives only what the other has already sent. The server and its data folder
 * are shared by the tests and removed at the end.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSyncServer } from '../sync-server/server.mjs';
import { Dialogs, InventoryPage, Layout, loginAsAdmin, SalesPage } from './pages';
import { SyncPages } from './pages/sync';
import { storedList } from './store';

// The page's own origin, which the sync server must allow.
const PAGE_ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT}`;

let server: { url: string; close(): Promise<void> };
let dataDir: string;

test.beforeAll(async () => {
  // A new folder for each run means that no data from an earlier run can reach the tills.
  dataDir = mkdtempSync(join(tmpdir(), 'zorvik-sync-e2e-'));
  // Port 0 lets the system choose a free port, so the tills must take the address from server.url.
  server = await startSyncServer({ host: '127.0.0.1', port: 0, dataDir, origins: [PAGE_ORIGIN], log: () => {} });
});

test.afterAll(async () => {
  // The server stops before its folder is deleted, so it cannot write into it meanwhile. The
  // optional call covers a start that failed and left server unset.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a cash sale made on one till shows on another once both synced with the server', async ({ browser }) => {
  // Two logins, two connections and several syncs run in one test, which needs more room than
  // Playwright's default of 30 seconds.
  test.setTimeout(90_000);
  // Two tills: two browser profiles, each with its own IndexedDB.
  const first = await (await browser.newContext()).newPage();
  const second = await (await browser.newContext()).newPage();
  for (const page of [first, second]) {
    await loginAsAdmin(page);
    const sync = new SyncPages(page);
    await sync.setServer(server.url);
    await expect(sync.connection).toHaveText('✅ متصل بالخادم');
  }

  const till = await SalesPage.open(first);
  await till.scan('1001');
  await expect(till.cartLines).toHaveCount(1);
  await till.pay('cash');
  await expect(till.emptyCartHint).toBeVisible();
  const [sale] = await storedList<{ id: string; total: number }>(first, 'zorvikpos_sales');
  expect(sale).toBeDefined();
  // Closes the receipt preview that a cash sale opens, before the menu is used.
  await first.keyboard.press('Escape');

  // The first till has to sync before the second; the other way round, the server would have no
  // sale to hand over yet.
  const syncFirst = new SyncPages(first);
  await syncFirst.syncFromMenu();
  await expect(syncFirst.resultRow('sales')).toContainText('✅ تم الرفع (1)');

  const syncSecond = new SyncPages(second);
  await syncSecond.syncFromMenu();
  await expect(syncSecond.resultRow('sales')).toContainText('⬇️ 1 وارد من الخادم');
  await expect(syncSecond.panel.getByTestId('sync-history').getByRole('listitem').first()).toContainText('ناجحة');
  await second.screenshot({ path: 'test-results/sync-panel-ar.png' });

  const sales = await storedList<{ id: string }>(second, 'zorvikpos_sales');
  // Comparing the whole list of ids proves that the sale arrived once and under the same id,
  // without a duplicate.
  expect(sales.map((s) => s.id)).toEqual([sale.id]);
  await second.keyboard.press('Escape');
  const layout = new Layout(second);
  await layout.go('لوحة التحكم');
  // Today's revenue on the dashboard is the sale made on the first till.
  await expect(layout.screenArea).toContainText(`${sale.total.toFixed(2).replace('.', ',')} د.م.`);

  // The same panel in French, after another run that finds nothing new.
  await layout.switchLanguage('fr');
  await syncSecond.syncFromMenu();
  await expect(syncSecond.panel).toHaveAccessibleName('Synchronisation avec le serveur');
  await expect(syncSecond.panel.getByTestId('sync-nothing-new')).toHaveText('Rien de nouveau');
  await second.screenshot({ path: 'test-results/sync-panel-fr.png' });
});

test('a product changed on one till and deleted on the other ends alike on both; the panel names it, and it can be kept instead', async ({ browser }) => {
  test.setTimeout(90_000);
  const first = await (await browser.newContext()).newPage();
  const second = await (await browser.newContext()).newPage();
  for (const page of [first, second]) {
    await loginAsAdmin(page);
    await new SyncPages(page).setServer(server.url);
    await expect(new SyncPages(page).connection).toHaveText('✅ متصل بالخادم');
    // Both tills sync once before the changes, so that the edit and the delete start from the same
    // state on the server.
    await new SyncPages(page).syncFromMenu();
    await page.keyboard.press('Escape');
  }

  // The first till raises the price of Café Noir, the second deletes it.
  const inventory = await InventoryPage.open(first);
  await inventory.editProduct('Café Noir');
  await inventory.productForm.fill({ price: '11' });
  await inventory.productForm.save();
  await new Dialogs(first).acknowledge();
  await InventoryPage.open(second);
  await second.getByRole('button', { name: 'حذف المنتج Café Noir' }).click();
  await new Dialogs(second).yes.click();
  await new Dialogs(second).acknowledge();

  // The first till sends its new price, the second then sends its delete, and the first syncs
  // again to receive that delete.
  for (const page of [first, second, first]) {
    await new SyncPages(page).syncFromMenu();
    await page.keyboard.press('Escape');
  }
  // The delete reached the server last: it holds on both tills.
  for (const page of [first, second]) expect((await storedList<{ id: string }>(page, 'zorvikpos_products')).map((p) => p.id)).not.toContain('5');

  const sync = new SyncPages(first);
  await sync.syncFromMenu();
  const conflicts = sync.panel.getByTestId('sync-conflicts');
  // The product is named in Arabic because this till was never switched to French, and the check
  // accepts only one conflict in the panel.
  await expect(conflicts.getByTestId('conflict-name')).toHaveText('قهوة سوداء');
  await first.screenshot({ path: 'test-results/sync-conflict-ar.png' });
  // The two escapes are invisible direction marks that isolate the product's name within the
  // sentence. They are part of the button's accessible name, so the search fails without them.
  await conflicts.getByRole('button', { name: 'احتفظ بهذا بدلًا منه — \u2068قهوة سوداء\u2069' }).click();
  await expect(conflicts).toBeHidden();
  await first.keyboard.press('Escape');
  // Only the second till syncs now, so the test relies on the choice having reached the server by
  // the time the conflict disappears.
  await new SyncPages(second).syncFromMenu();
  // The product is back on both tills with the raised price of 11, so it is the edited version
  // that was kept.
  for (const page of [first, second]) expect((await storedList<{ id: string; price: number }>(page, 'zorvikpos_products')).find((p) => p.id === '5')?.price).toBe(11);
});
