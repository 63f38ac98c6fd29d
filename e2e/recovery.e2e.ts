/*
 * Cuts the saved products text in half, reloads the app and follows it from the warning to a paid
 * sale. The store helpers read and write the saved texts beside the interface, so each step can be
 * compared with what is really kept. The cut must come after the app has first saved its products
 * and before the reload that reads them.
 */
import { expect, test } from '@playwright/test';
import { ADMIN, Dialogs, LoginPage, SalesPage } from './pages';
import { storedList, storedText, storedTexts, writeStoredTexts } from './store';

test('a damaged products text: no blank page, the "⚠️" message names the products, the original is kept and the till still sells', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  // The products are saved some time after the page opens; until then there is no text to cut.
  await expect.poll(() => storedText(page, 'zorvikpos_products')).not.toBeNull();
  const whole = (await storedText(page, 'zorvikpos_products')) ?? '';
  // Half of a JSON list lacks its closing brackets and cannot be parsed.
  const damaged = whole.slice(0, Math.floor(whole.length / 2)); // cut off mid-write
  await writeStoredTexts(page, { zorvikpos_products: damaged });
  await page.reload();

  const dialogs = new Dialogs(page);
  await expect(dialogs.message).toContainText('⚠️ تعذرت قراءة بعض البيانات المحفوظة فوُضعت جانباً: المنتجات');
  await expect(dialogs.message).not.toContainText('الفئات');
  await expect(login.heading).toHaveText('تسجيل دخول المسؤول');
  const kept = await storedTexts(page, 'zorvikpos_recovery:zorvikpos_products:');
  // One copy only, the same as the damaged text to the last character.
  expect(Object.values(kept)).toEqual([damaged]);
  expect(await storedList(page, 'zorvikpos_products')).toEqual([]);
  await dialogs.acknowledge();

  await login.chooseRole('مسؤول');
  await login.login(ADMIN.username, ADMIN.password);
  const till = await SalesPage.open(page);
  // The products list is empty now, so the code is unknown and the till asks; Enter accepts and
  // leads to the product form.
  await till.scan('61112345');
  await expect(dialogs.question).toBeVisible();
  await page.keyboard.press('Enter');
  await till.productForm.fill({ name: 'Sucre 1kg', nameAr: 'سكر', price: '12.5', cost: '9' });
  await till.productForm.save();
  expect(await dialogs.acknowledge()).toContain('تم حفظ المنتج بنجاح');
  await till.scan('61112345');
  await expect(dialogs.notice).toContainText('سكر');
  await till.pay('cash', 'key');
  await expect(till.receiptPreview).toBeVisible();
  expect(await storedList(page, 'zorvikpos_sales')).toMatchObject([{ total: 12.5, paymentMethod: 'cash' }]);
  // Looked up by the shorter prefix this time: saving a product and selling it have neither
  // changed the copy nor set another text aside.
  expect(Object.values(await storedTexts(page, 'zorvikpos_recovery:'))).toEqual([damaged]);
});
