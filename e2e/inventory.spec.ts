/*
 * Checks inventory figures, category rules and picture scaling with role and label locators
 * written out in the tests. Control passes from the Arabic screen through logout to the French
 * one, and each modal is closed with Enter before the screen beneath it is used. The picture test
 * goes behind the interface at its end and reads the product list straight from the browser's
 * IndexedDB.
 */
import { expect, test } from '@playwright/test';
import { Layout, loginAsAdmin } from './pages';

test('the inventory in French: stock figures, products and categories, a category in use is kept', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.go('المخزون');
  // A locator is resolved anew at each use, so this one serves the Arabic cards here and the
  // French cards after the second login.
  const cards = page.getByRole('region');
  await expect(cards.filter({ hasText: 'الوحدات في المخزون' })).toContainText('435');
  await page.screenshot({ path: 'test-results/inventory-ar.png' });

  // The language buttons stand on the login screen (the settings screen comes later).
  await layout.go('خروج');
  await page.getByRole('button', { name: 'Français' }).click();
  await loginAsAdmin(page);
  await layout.go('Stock');
  await expect(cards.filter({ hasText: 'Zakat (2.5%)' })).toBeVisible();
  const table = page.getByRole('table', { name: 'Produits' });
  // The row name is matched as a part of the row's full text, so the product name alone finds it.
  await expect(table.getByRole('row', { name: 'Croissant au beurre' })).toContainText('5 MAD');
  await page.screenshot({ path: 'test-results/inventory-fr.png' });

  await page.getByRole('tab', { name: 'Catégories' }).click();
  await page.getByRole('button', { name: 'Confirmer la suppression ? Drinks' }).click();
  await page.keyboard.press('Enter'); // yes, delete
  await expect(page.getByRole('dialog')).toContainText('لا يمكن حذف هذه الفئة لأنها تحتوي على 2 منتجات');
  await page.keyboard.press('Enter');

  await page.getByRole('button', { name: 'Ajouter une catégorie' }).click();
  const form = page.getByRole('dialog', { name: 'Ajouter une catégorie' });
  await form.getByLabel('Nom de la catégorie (français)').fill('Hygiène');
  await form.getByLabel('Nom de la catégorie (arabe)').fill('نظافة');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('cell', { name: 'Hygiène', exact: true })).toBeVisible();
});

test('a chosen picture is scaled down before it is stored', async ({ page }) => {
  await loginAsAdmin(page);
  const picture = await page.screenshot(); // a 1280 × 800 PNG
  await new Layout(page).go('المخزون');
  await page.getByRole('button', { name: 'تعديل المنتج Café Noir' }).click();
  const form = page.getByRole('dialog', { name: 'تعديل المنتج' });
  // Listening has to begin before the button is pressed; awaiting here instead would block, since
  // nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'اختيار صورة' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  await expect(form.getByRole('button', { name: 'إزالة الصورة' })).toBeVisible();
  await form.getByRole('button', { name: 'حفظ' }).click();
  // Waiting for the success message puts the database read below after the app has reported the
  // update.
  await expect(page.getByRole('dialog')).toContainText('تم تحديث المنتج بنجاح');
  await page.keyboard.press('Enter');

  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Opened without a version number, the database comes back at the version it already has,
        // so no upgrade is triggered by the test.
        const open = indexedDB.open('zorvik-pos');
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('zorvikpos_products');
          get.onsuccess = () => resolve(get.result as string);
        };
      }),
  );
  // The store holds the whole list as one JSON string under a single key, hence the parse before
  // the search by id.
  const image = (JSON.parse(stored) as Array<{ id: string; image?: string }>).find((p) => p.id === '5')?.image ?? '';
  expect(image).toMatch(/^data:image\/jpeg;base64,/);
  expect(image.length).toBeLessThan(picture.length);
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // The natural sizes can be relied on only once the picture has loaded; decode waits for that
    // and rejects if the data is no valid image.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, image);
  // Both sides shrink by the same factor of five: 1280 / 5 = 256 and 800 / 5 = 160.
  expect(size).toEqual([256, 160]);
  await expect(page.getByRole('row', { name: 'Café Noir' }).locator('img')).toBeVisible();
});
