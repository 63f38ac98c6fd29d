/*
 * Runs backup, clearing and restore of the point of sale in a browser and checks the stored texts
 * as well as the screens. generatedBackup makes backup texts of a chosen size with predictable ids
 * and prices; chooseBackup hands a file to the page from memory or from disk, and some texts are
 * spoiled first to provoke a refusal. The refusal tests copy the stored state beforehand and
 * compare it afterwards. Downloads, file choosers and workers are listened for before the action
 * that causes them, as those events are not repeated.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ADMIN, CustomersPage, Dialogs, InventoryPage, Layout, LoginPage, loginAsAdmin, SalesPage } from './pages';
import { storedList, storedSales, storedText, storedTexts, writeStoredTexts } from './store';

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
  // The wait for the download starts before the click; the other way round, a quick download could
  // fire its event with nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Télécharger' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^zorvikpos_backup_.*\.json$/);
  const file = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(file);
  expect(await dialogs.acknowledge()).toContain('✅');

  await page.getByRole('button', { name: 'Effacer', exact: true }).click();
  await dialogs.yes.click();
  await dialogs.acknowledge();
  // Shows the data is gone before the restore, so that what is found afterwards can come from the
  // file alone.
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
  // 199 already counts the one coffee sold before the backup: the stock comes from the file, with
  // the sale neither lost nor deducted again.
  await expect(inventory.productRow('Café Noir')).toContainText('199');
  // A change after the restore keeps the restored data: nothing writes the old copy back.
  await layout.switchLanguage('ar');
  expect(await storedList(page, 'zorvikpos_customers')).toHaveLength(1);
});

/** A whole backup with `sales` sales of one line each, as a till writes them (about 370 bytes a sale). */
function generatedBackup(sales: number, settings: Record<string, unknown>): string {
  const products = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, name: `Produit ${i}`, nameAr: `منتج ${i}`, category: 'Grocery', price: 10 + i, cost: 5, stock: 1000, barcode: `61100${String(i).padStart(3, '0')}`, color: 'bg-gray-100', allowDecimal: false, isActive: true }));
  // A fixed start and a step of ten minutes give 144 sales a day, with the same ids and dates at
  // each run. 20,000 sales therefore spread over about 139 days.
  const start = Date.UTC(2025, 0, 1);
  const list = Array.from({ length: sales }, (_, i) => {
    // Sale 4, for example, takes product p4 at 14, quantity 1 + (4 % 3) = 2, total 28, paid in
    // cash. The index at the end of the sale's id keeps ids distinct.
    const p = products[i % products.length];
    return {
      id: `s${start + i * 600_000}${String(i).padStart(8, '0')}`,
      date: new Date(start + i * 600_000).toISOString(),
      items: [{ id: p.id, name: p.name, nameAr: p.nameAr, price: p.price, cost: p.cost, quantity: 1 + (i % 3), barcode: p.barcode, unit: 'pieces' }],
      subtotal: p.price * (1 + (i % 3)),
      discount: 0,
      tax: 0,
      total: p.price * (1 + (i % 3)),
      paymentMethod: i % 3 === 0 ? 'card' : 'cash',
      amountPaid: p.price * (1 + (i % 3)),
      change: 0,
      cashierId: 'admin',
      cashierName: 'Administrateur',
      status: 'completed',
    };
  });
  const backup = { products, categories: [{ id: 'c1', name: 'Grocery', nameAr: 'بقالة' }], sales: list, settings, customers: [], suppliers: [], debts: [], expenses: [], users: [], returns: [], timestamp: new Date(start).toISOString() };
  return JSON.stringify(backup);
}

/**
 * Takes a path or a file held in memory. Playwright does not accept buffers over 50 MB, so the
 * long backups are written to disk and given by path. It returns once the file is handed over,
 * which may be before the page has read it: callers wait for the dialog themselves.
 */
async function chooseBackup(page: Page, button: string, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: button }).click()]);
  await chooser.setFiles(file);
}

test('a backup of 150,000 sales (over 50 MB) restores whole, and the login of this till stays', async ({ page }) => {
  test.setTimeout(240_000);
  // The file brings a user name and password of its own, so the login with ADMIN further down
  // shows whether the restore left this till's credentials alone.
  const text = generatedBackup(150_000, { storeName: 'Grand magasin', language: 'fr', username: 'ancien', password: 'pbkdf2-sha256$1000$AAAA$BBBB' });
  // Bytes, not characters: the Arabic names take two bytes a letter in UTF-8. The limit of
  // 52,428,800 bytes is passed when a sale averages about 350 bytes.
  const bytes = Buffer.byteLength(text);
  expect(bytes).toBeGreaterThan(50 * 1024 * 1024);
  const file = test.info().outputPath('grand.json');
  writeFileSync(file, text);

  await loginAsAdmin(page);
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');
  await layout.go('Paramètres');
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const started = Date.now();
  await chooseBackup(page, 'Choisir un fichier', file);
  await expect(dialogs.yes).toBeVisible({ timeout: 120_000 });
  const checked = Date.now();
  await dialogs.yes.click();
  await expect(dialogs.message).toBeVisible({ timeout: 120_000 });
  expect(await dialogs.acknowledge()).toContain('✅ Restauration réussie. Les identifiants de connexion actuels sont conservés.');
  const done = Date.now();
  test.info().annotations.push({ type: 'timing', description: `${(bytes / 1024 / 1024).toFixed(1)} MB: read and checked in ${checked - started} ms, written and reloaded in ${done - checked} ms` });
  // Read and checked off the page's thread.
  expect(workers.some((url) => url.includes('backup-read'))).toBe(true);

  // Every sale of the file, kept by month.
  const stored = await storedList<{ id: string }>(page, 'zorvikpos_sales');
  // Both sides are sorted because the order of storage is not the point here; comparing whole id
  // lists still catches a lost sale and a doubled one.
  expect(stored.map((s) => s.id).sort()).toEqual((JSON.parse(text).sales as Array<{ id: string }>).map((s) => s.id).sort());
  expect(JSON.parse(await storedText(page, 'zorvikpos_settings') ?? '{}')).toMatchObject({ storeName: 'Grand magasin' });

  // The file's password is not this till's: the installation's one still opens it.
  await page.reload();
  await layout.logout();
  const login = new LoginPage(page);
  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  await expect(layout.menu).toBeVisible();

  // Downloaded after the restart, the older days come from disk through the worker, never
  // through the page's memory: the same sales, in the same file format.
  const errors: string[] = [];
  // Attached after the restart, so errors logged during the restore itself are not in the list.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await layout.go('Paramètres');
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 120_000 }), page.getByRole('button', { name: 'Télécharger' }).click()]);
  expect(await dialogs.acknowledge()).toContain('✅');
  const saved = test.info().outputPath('again.json');
  await download.saveAs(saved);
  const again = JSON.parse(readFileSync(saved, 'utf8')) as { sales: Array<{ id: string }>; settings: { storeName?: string } };
  expect(again.sales.map((s) => s.id).sort()).toEqual(stored.map((s) => s.id).sort());
  expect(again.settings.storeName).toBe('Grand magasin');
  expect(errors.filter((e) => e.includes('through memory'))).toEqual([]);
});

test("an earlier version's history of 20,000 sales in one text moves to its days in a worker at the first open: every sale kept, once", async ({ page }) => {
  test.setTimeout(120_000);
  const sales = (JSON.parse(generatedBackup(20_000, {})) as { sales: Array<{ id: string }> }).sales;
  // Storage belongs to the origin, so this JSON address of it will do for writing. It is opened
  // instead of the app so that the old text is in place before the app first starts.
  await page.goto('/installation.json');
  await writeStoredTexts(page, { zorvikpos_sales: JSON.stringify(sales) });
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));

  const login = new LoginPage(page);
  await login.open();
  await expect(login.heading).toBeVisible({ timeout: 60_000 });
  expect(workers.some((url) => url.includes('history-move'))).toBe(true);
  expect(await storedText(page, 'zorvikpos_sales')).toBeNull();
  const stored = await storedSales<{ id: string }>(page);
  expect(stored.length).toBe(sales.length);
  expect(stored.map((s) => s.id).sort()).toEqual(sales.map((s) => s.id).sort());
  // The colon leaves the old key out of the prefix. At 144 sales a day, 20,000 sales cover about
  // 139 days, so more than 100 entries means they were split by day and not by month.
  expect(Object.keys(await storedTexts(page, 'zorvikpos_sales:')).length).toBeGreaterThan(100);
});

test('a long file refused at its very last sale, after steps of it were written, leaves the stored sales as they were and none of the file behind', async ({ page }) => {
  test.setTimeout(180_000);
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');
  await layout.go('Paramètres');
  // A history of the shop's own: a first restore of three sales.
  await chooseBackup(page, 'Choisir un fichier', { name: 'petit.json', mimeType: 'application/json', buffer: Buffer.from(generatedBackup(3, { storeName: 'Petit' })) });
  await dialogs.yes.click();
  expect(await dialogs.acknowledge()).toContain('✅');
  const before = await storedList<{ id: string }>(page, 'zorvikpos_sales');
  expect(before).toHaveLength(3);
  // The names of the entries are kept too: pieces of a refused file could lie under other keys
  // without showing in the list of sales.
  const keys = Object.keys(await storedTexts(page, 'zorvikpos_sales:'));

  // Over 30 MB of sales, the first of them again at the end.
  const file = JSON.parse(generatedBackup(100_000, { storeName: 'Grand' })) as { sales: unknown[] };
  // The repeated sale becomes element 100001, behind 100,000 good ones, so the clash with element
  // 1 can be noticed no earlier than the end of the list.
  const text = JSON.stringify({ ...file, sales: [...file.sales, file.sales[0]] });
  expect(text.length).toBeGreaterThan(30 * 1024 * 1024);
  const path = test.info().outputPath('doublon.json');
  writeFileSync(path, text);
  await chooseBackup(page, 'Choisir un fichier', path);
  await expect(dialogs.message).toBeVisible({ timeout: 120_000 });
  expect(await dialogs.acknowledge()).toContain('les éléments n° 1 et n° 100001 de « sales » ont le même identifiant');
  expect(await storedList<{ id: string }>(page, 'zorvikpos_sales')).toEqual(before);
  // Polled, as the removal of the steps already written may finish after the message is shown.
  await expect.poll(async () => Object.keys(await storedTexts(page, 'zorvikpos_sales:')).sort()).toEqual(keys.sort());
  expect(JSON.parse((await storedText(page, 'zorvikpos_settings')) ?? '{}')).toMatchObject({ storeName: 'Petit' });
});

test('a file with an infinite price or two products of one id is refused, naming the element, and nothing changes', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');
  await layout.go('Paramètres');
  const before = await storedText(page, 'zorvikpos_products');
  const base = JSON.parse(generatedBackup(2, {})) as { products: Array<Record<string, unknown>> };
  // JSON.stringify would turn Infinity into null, so the number is put in as text; JSON.parse
  // reads 1e999 as Infinity. replace changes the first match, and products stand before sales in
  // the text, so it hits p1, the second product, whose price is 10 + 1.
  const infinite = JSON.stringify(base).replace('"price":11', '"price":1e999');
  await chooseBackup(page, 'Choisir un fichier', { name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(infinite) });
  expect(await dialogs.acknowledge()).toContain('l’élément n° 2 de « products » (identifiant « p1 ») contient un nombre infini en « price »');
  // Twenty products plus a copy of the first make the copy number 21. Its name differs, so the
  // clash is on the id and not on equal records.
  const twice = JSON.stringify({ ...base, products: [...base.products, { ...base.products[0], name: 'Copie' }] });
  await chooseBackup(page, 'Choisir un fichier', { name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(twice) });
  expect(await dialogs.acknowledge()).toContain('les éléments n° 1 et n° 21 de « products » ont le même identifiant « p0 »');
  expect(await storedText(page, 'zorvikpos_products')).toBe(before);
});

test('an address without CORS headers is said to refuse sharing; one that never answers can be cancelled', async ({ page }) => {
  const backup = generatedBackup(1, {});
  // Answers deliberately left open, kept here so that the test can see a request arrive and drop
  // its connection at the end.
  const held: ServerResponse[] = [];
  const server = createServer((request, response) => {
    if (request.url === '/silent.json') {
      held.push(response);
      return;
    }
    // A good backup with status 200 but no Access-Control-Allow-Origin header: the browser
    // withholds the body from a page of another origin, and a port of its own makes this server
    // one.
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(backup);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    await loginAsAdmin(page);
    const layout = new Layout(page);
    const dialogs = new Dialogs(page);
    await layout.switchLanguage('fr');
    await layout.go('Paramètres');
    const address = page.getByLabel('Adresse de la sauvegarde');
    const restore = page.getByRole('button', { name: 'Restaurer', exact: true });

    await address.fill(`http://127.0.0.1:${port}/b.json`);
    await restore.click();
    expect(await dialogs.acknowledge()).toContain('le serveur a répondu mais refuse de partager le fichier avec cette page');

    await address.fill(`http://127.0.0.1:${port}/silent.json`);
    await restore.click();
    const cancel = page.getByRole('button', { name: 'Annuler', exact: true });
    await expect(cancel).toBeVisible();
    // Waits until the server holds the request, so that the cancel breaks off a transfer under way
    // and not one that had yet to start.
    await expect.poll(() => held.length).toBe(1);
    await cancel.click();
    expect(await dialogs.acknowledge()).toContain('Restauration annulée : rien n’a été modifié');
    await expect(cancel).toBeHidden();

    // Nothing listens there any more: that one is unreachable.
    await address.fill('http://127.0.0.1:9/b.json');
    await restore.click();
    expect(await dialogs.acknowledge()).toContain('le serveur est injoignable');
  } finally {
    // server.close calls back when the open connections have ended, so the held ones are destroyed
    // first; otherwise the wait below might not finish.
    for (const response of held) response.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
});

test('clearing says the sample products do not come back, and they do not, also after a restart', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');
  await layout.go('Paramètres');
  await page.getByRole('button', { name: 'Effacer', exact: true }).click();
  await expect(dialogs.question).toContainText('les produits d’exemple ne reviennent pas');
  await dialogs.yes.click();
  await dialogs.acknowledge();
  // The reload is the restart: an app that fills an empty store with samples at its start would
  // show them again here.
  await page.reload();
  await expect(layout.menu).toBeVisible();
  expect(await storedList(page, 'zorvikpos_products')).toEqual([]);
  const inventory = await InventoryPage.open(page);
  await expect(inventory.productRow('Café Noir')).toHaveCount(0);
});
