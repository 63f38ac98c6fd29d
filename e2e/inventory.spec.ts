import { expect, test } from '@playwright/test';
import { Layout, loginAsAdmin } from './pages';

test('the inventory in French: stock figures, products and categories, a category in use is kept', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  await layout.go('المخزون');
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
