import { expect, test } from '@playwright/test';
import { Dialogs, InventoryPage, Layout, loginAsAdmin } from './pages';
import { storedList } from './store';

const CSV = ['\uFEFFname;nameAr;category;price;cost;stock;barcode', '"Thé vert, 200 g";شاي أخضر;Drinks;18,50;12;40;6110001', 'Sucre Cosumar;سكر;Grocery;9,75;7;100;6110002', ';بدون اسم;Grocery;5;3;10;6110003'].join('\r\n');

test('products imported from a CSV on the dashboard: refused lines counted, the rest in the stock', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.switchLanguage('fr');
  await expect(layout.title).toHaveText('Tableau de bord');
  await page.screenshot({ path: 'test-results/dashboard-fr.png' });

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Importer des produits (CSV)' }).click()]);
  await chooser.setFiles({ name: 'produits.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV, 'utf8') });
  const message = await new Dialogs(page).acknowledge();
  expect(message).toContain('importés 2, refusés 1');
  expect(message).toContain('Ligne 4');

  const stored = await storedList<{ name: string; price: number; barcode: string }>(page, 'zorvikpos_products');
  expect(stored.find((p) => p.barcode === '6110001')).toMatchObject({ name: 'Thé vert, 200 g', price: 18.5 });
  expect(stored.find((p) => p.barcode === '6110002')).toMatchObject({ price: 9.75 });
  const inventory = await InventoryPage.open(page);
  await expect(inventory.productRow('Thé vert, 200 g')).toBeVisible();

  await layout.switchLanguage('ar');
  await layout.go('لوحة التحكم');
  await page.screenshot({ path: 'test-results/dashboard-ar.png' });
});
