import { expect, test } from '@playwright/test';
import { CustomersPage, Dialogs, InventoryPage, Layout, loginAsAdmin, SalesPage } from './pages';
import { storedList } from './store';

test('a backup from the settings screen, then clear, then restore that file: the data is back on every screen', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');

  // Something of the shop's own: a customer and a sale.
  const customers = await CustomersPage.open(page);
  await customers.add({ name: 'Hanane Berrada', phone: '0677889900' });
  await dialogs.acknowledge();
  const till = await SalesPage.open(page);
  await till.pick('Café Noir');
  await till.pay('card');
  await expect(till.receiptPreview).toBeVisible();
  await page.keyboard.press('Escape');

  await layout.go('Paramètres');
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^zorvikpos_backup_.*\.json$/);
  const file = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(file);
  expect(await dialogs.acknowledge()).toContain('✅');

  await page.getByRole('button', { name: 'Effacer', exact: true }).click();
  await dialogs.yes.click();
  await dialogs.acknowledge();
  expect(await storedList(page, 'zorvikpos_sales')).toEqual([]);
  expect(await storedList(page, 'zorvikpos_customers')).toEqual([]);
  // Still logged in, on working credentials.
  await expect(layout.menu).toBeVisible();

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Choisir un fichier' }).click()]);
  await chooser.setFiles(file);
  await dialogs.yes.click();
  expect(await dialogs.acknowledge()).toContain('✅');

  expect(await storedList(page, 'zorvikpos_sales')).toHaveLength(1);
  await CustomersPage.open(page);
  await expect(customers.row('Hanane Berrada')).toBeVisible();
  const restoredTill = await SalesPage.open(page);
  await expect(restoredTill.printButton('A4')).toBeEnabled();
  const inventory = await InventoryPage.open(page);
  await expect(inventory.productRow('Café Noir')).toContainText('199');
  // A change after the restore keeps the restored data: nothing writes the old copy back.
  await layout.switchLanguage('ar');
  expect(await storedList(page, 'zorvikpos_customers')).toHaveLength(1);
});
