/*
 * Drives the inventory screen in a browser through the shared page objects, with text expected in
 * Arabic first and French after a new login. The first test walks from stock figures to products
 * and categories, where a refused deletion has to be closed before a category is added. The second
 * uploads a screenshot as a product picture, saves it, then reads the stored record back to
 * measure what was kept.
 */
import { expect, test } from '@playwright/test';
import { Dialogs, InventoryPage, Layout, LoginPage, loginAsAdmin } from './pages';
import { storedList } from './store';

test('the inventory in French: stock figures, products and categories, a category in use is kept', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const inventory = await InventoryPage.open(page);
  await expect(inventory.figure('الوحدات في المخزون')).toContainText('435');
  await page.screenshot({ path: 'test-results/inventory-ar.png' });

  // The language buttons stand on the login screen (the settings screen comes later).
  await layout.logout();
  await new LoginPage(page).switchLanguage('fr');
  await loginAsAdmin(page);
  await layout.go('Stock');
  await expect(inventory.figure('Zakat (2.5%)')).toBeVisible();
  await expect(inventory.productsTable).toHaveAccessibleName('Produits');
  // The \s also matches the no-break spaces that number formatting may put before the currency,
  // which a plain space in the pattern would miss.
  await expect(inventory.productRow('Croissant au beurre')).toContainText(/5,00\sMAD/);
  await page.screenshot({ path: 'test-results/inventory-fr.png' });

  await inventory.tab('categories').click();
  await expect(inventory.tab('categories')).toHaveText('Catégories');
  await expect(page.getByRole('button', { name: 'Confirmer la suppression ? Drinks', exact: true })).toBeVisible();
  await inventory.deleteCategory('Drinks');
  await page.keyboard.press('Enter'); // yes, delete
  const dialogs = new Dialogs(page);
  await expect(dialogs.message).toContainText('Impossible de supprimer cette catégorie : elle contient 2 produits');
  // Closes the refusal message; the category form is opened from the screen beneath it.
  await page.keyboard.press('Enter');

  await inventory.addCategory();
  const form = inventory.categoryForm;
  await expect(form.dialog).toHaveAccessibleName('Ajouter une catégorie');
  await expect(form.field('name')).toHaveAccessibleName('Nom de la catégorie (français)');
  await form.field('name').fill('Hygiène');
  await form.field('nameAr').fill('نظافة');
  await form.save();
  await expect(inventory.categoryCell('Hygiène')).toBeVisible();
});

test('a chosen picture is scaled down before it is stored', async ({ page }) => {
  await loginAsAdmin(page);
  const picture = await page.screenshot(); // a 1280 × 800 PNG
  const inventory = await InventoryPage.open(page);
  await inventory.editProduct('Café Noir');
  const form = inventory.productForm;
  await expect(form.dialog).toHaveAccessibleName('تعديل المنتج');
  await expect(form.chooseImage).toHaveAccessibleName('اختيار صورة');
  // The wait starts before the click and is awaited after it, so the chooser's event cannot fire
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await form.chooseImage.click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  await expect(form.removeImage).toHaveAccessibleName('إزالة الصورة');
  await expect(form.saveButton).toHaveAccessibleName('حفظ');
  await form.save();
  expect(await new Dialogs(page).acknowledge()).toContain('تم تحديث المنتج بنجاح');

  const products = await storedList<{ id: string; image?: string }>(page, 'zorvikpos_products');
  // The empty fallback turns a missing product or picture into a failed pattern match below
  // instead of an exception here.
  const image = products.find((p) => p.id === '5')?.image ?? '';
  expect(image).toMatch(/^data:image\/jpeg;base64,/);
  // Compares base64 characters with PNG bytes. Base64 takes 4 characters for 3 bytes, so the
  // stored picture has to be smaller still than the numbers suggest.
  expect(image.length).toBeLessThan(picture.length);
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, image);
  // 1280 × 800 scaled by 0.2 gives 256 × 160: the longer side comes down to 256 and the
  // proportions stay.
  expect(size).toEqual([256, 160]);
  await expect(inventory.productRow('Café Noir').locator('img')).toBeVisible();
});
