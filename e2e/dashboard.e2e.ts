/*
 * Sends CSV files of products through the dashboard's import and compares the message about
 * accepted and refused lines with the stored products. The second test feeds the settings screen's
 * own export back in, so import and export must agree on the format. importCsv does the walk to
 * the dashboard, the file chooser and the dialog; it finds its button by the French label, so a
 * test switches the language before calling it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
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

/**
 * Returns the text of the closing dialog. A Buffer is sent as it is, so an exported file goes back
 * byte for byte.
 */
async function importCsv(page: Page, csv: string | Buffer): Promise<string> {
  await new Layout(page).go('Tableau de bord');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Importer des produits (CSV)' }).click()]);
  await chooser.setFiles({ name: 'produits.csv', mimeType: 'text/csv', buffer: typeof csv === 'string' ? Buffer.from(csv, 'utf8') : csv });
  return new Dialogs(page).acknowledge();
}

test('"-20% Savon" comes back as it was from the products CSV, round trip after round trip', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.switchLanguage('fr');
  expect(await importCsv(page, 'name;nameAr;category;price;cost;stock;barcode\n-20% Savon;=صابون;Hygiene;12,50;8;30;6119999')).toContain('importés 1');
  // Two trips, so that what the first import stored is exported and read once more. The export has
  // commas and decimal points where the first file had semicolons and a decimal comma, and the
  // import must read both.
  for (let trip = 0; trip < 2; trip++) {
    await layout.go('Paramètres');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exporter (CSV)' }).click()]);
    await new Dialogs(page).acknowledge();
    const file = test.info().outputPath(`products-${trip}.csv`);
    await download.saveAs(file);
    const exported = readFileSync(file);
    // Made inert for a spreadsheet in the file...
    expect(exported.toString('utf8')).toContain("'-20% Savon,'=صابون,Hygiene,12.50,8.00,30,6119999");
    expect(await importCsv(page, exported)).toContain('refusés 0');
  }
  // ...and read back as it was.
  const stored = await storedList<{ name: string; nameAr: string; barcode: string }>(page, 'zorvikpos_products');
  // One entry for the barcode: importing the same product again did not add a second.
  expect(stored.filter((p) => p.barcode === '6119999').map((p) => [p.name, p.nameAr])).toEqual([['-20% Savon', '=صابون']]);
});

test('the CSV import reads amounts as the product form does and lists the refused lines by number', async ({ page }) => {
  await loginAsAdmin(page);
  await new Layout(page).switchLanguage('fr');
  const csv = ['name;nameAr;category;price;cost;stock;barcode', 'Bon;جيد;Grocery;12,34;8;3;6118001', 'Trop de décimales;ا;Grocery;12,345;8;3;6118002', 'Stock décimal;ب;Grocery;5;3;2,5;6118003', 'Trop cher;ج;Grocery;1000000000000;3;1;6118004', 'Coût;د;Grocery;5;2.999;1;6118005'].join('\n');
  const message = await importCsv(page, csv);
  expect(message).toContain('importés 1, refusés 4');
  for (const line of [3, 4, 5, 6]) expect(message).toContain(`Ligne ${line}`);
  const stored = await storedList<{ barcode: string }>(page, 'zorvikpos_products');
  expect(stored.filter((p) => p.barcode.startsWith('6118')).map((p) => p.barcode)).toEqual(['6118001']);
});
