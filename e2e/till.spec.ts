/*
 * Drives the till in a browser, from scan to payment to print, and checks both what the screen
 * shows and what is kept in storage. Each test starts logged in as admin and reaches the till
 * through openTill. Stored lists come back as JSON text and are read once, without retrying, so a
 * test first waits for a sign on the screen that the sale or the debt is done. Playwright gives
 * each test a browser context of its own, so no sale of one test is found by another.
 */
import { expect, test } from '@playwright/test';
import { Layout, loginAsAdmin, SalesPage, storedText } from './pages';

type StoredProduct = { id: string; stock: number; barcode: string };

test.beforeEach(async ({ page }) => {
  await loginAsAdmin(page);
});

/**
 * The language only picks the menu label to click; it does not switch the app, which must already
 * be in that language. Waiting for the focus keeps a scan from being typed before the search field
 * can take it.
 */
async function openTill(page: import('@playwright/test').Page, language: 'fr' | 'ar') {
  const layout = new Layout(page);
  await layout.go(language === 'fr' ? 'Caisse' : 'نقطة البيع');
  const till = new SalesPage(page);
  await expect(till.search).toBeFocused();
  return till;
}

test('a cash sale from scan to receipt preview: stock lowered, and the sale on disk once the cart is empty', async ({ page }) => {
  const till = await openTill(page, 'ar');
  // Four digits are a search: the one product whose barcode holds them is added.
  await till.scan('1001');
  await expect(till.cartLines).toHaveCount(1);
  await page.getByRole('listitem', { name: 'قهوة سوداء' }).click();
  // The coffee is another product than the scanned one, so it takes a line of its own instead of
  // raising the first line's quantity.
  await expect(till.cartLines).toHaveCount(2);
  await page.getByRole('button', { name: '+ كرواسون بالزبدة' }).click();
  await expect(till.total).toContainText('20.00 MAD');
  await page.screenshot({ path: 'test-results/till-ar.png' });

  await page.getByRole('button', { name: 'نقداً' }).click();
  // The cart empties only once the sale is committed: it is in IndexedDB at that very moment.
  await expect(page.getByTestId('cart-lines').getByText('ابحث عن منتج...')).toBeVisible();
  // A key never written reads as null; the empty list in its place makes the checks below fail on
  // a missing product, not on a null.
  const products = JSON.parse((await storedText(page, 'zorvikpos_products')) ?? '[]') as StoredProduct[];
  expect(products.find((p) => p.id === '1')?.stock).toBe(48);
  expect(products.find((p) => p.id === '5')?.stock).toBe(199);
  const sales = JSON.parse((await storedText(page, 'zorvikpos_sales')) ?? '[]') as Array<{ total: number; paymentMethod: string; items: object[] }>;
  expect(sales).toHaveLength(1);
  expect(sales[0]).toMatchObject({ total: 20, paymentMethod: 'cash' });
  // The sold line is a copy of the product's data, and the picture must not be stored again with
  // it.
  expect(sales[0].items[0]).not.toHaveProperty('image');

  await expect(page.getByRole('dialog', { name: 'معاينة الفاتورة' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'معاينة الفاتورة' }).getByTestId('receipt')).toContainText('20.00 MAD');
  await page.screenshot({ path: 'test-results/receipt-preview-ar.png' });
});

test('scanning: an unknown code opens the prefilled product form; scans typed over a message still land', async ({ page }) => {
  const till = await openTill(page, 'ar');
  await till.scan('611100');
  await expect(page.getByRole('alertdialog')).toContainText('لم يتم العثور على منتج بالباركود: 611100');
  await page.keyboard.press('Enter');
  const form = page.getByRole('dialog', { name: 'إضافة منتج' });
  await expect(form).toBeVisible();
  await expect(form.getByLabel('الباركود')).toHaveValue('611100');
  // The proposed stock of 1 is left as it is, and the end of the test rests on it: the first scan
  // takes the only piece, the second is refused.
  await expect(form.getByLabel('المخزون')).toHaveValue('1');
  await form.getByLabel('اسم المنتج (بالفرنسية)').fill('Sucre 1kg');
  await form.getByLabel('اسم المنتج (بالعربية)').fill('سكر');
  await form.getByLabel('السعر').fill('12.5');
  await form.getByLabel('التكلفة').fill('9');
  await page.screenshot({ path: 'test-results/product-form-ar.png' });
  await form.getByRole('button', { name: 'حفظ' }).click();
  expect(await till.acknowledge()).toContain('تم حفظ المنتج بنجاح');
  await expect(till.search).toBeFocused();

  // Now the code is known. The next scan, typed over the message, still lands in the search field.
  await till.scan('611100');
  await expect(page.getByRole('dialog')).toContainText('✅ تمت إضافة المنتج:');
  await till.scan('611100');
  await expect(page.getByRole('dialog')).toContainText('لا يمكن إضافة أكثر من 1 قطعة من هذا المنتج');
  await page.keyboard.press('Enter');
  await expect(till.cartLines).toHaveCount(1);
  // The refused scan must leave the cart as it was: one line, one piece.
  await expect(page.getByTestId('line-quantity')).toHaveText('1');
});

test('a credit sale with a down payment stores its debt and a debt sale, and opens no receipt', async ({ page }) => {
  const till = await openTill(page, 'ar');
  await page.getByRole('listitem', { name: 'زيت أركان' }).click();
  await page.getByLabel('المبلغ المدفوع (اختياري)').fill('30');
  // What is left to pay: 120 − 30 = 90.
  await expect(page.getByTestId('paid-box')).toContainText('90.00 MAD');
  await page.getByRole('button', { name: 'الدفع بالدين' }).click();
  const form = page.getByRole('dialog', { name: 'إضافة دين جديد' });
  // The form proposes the whole 120, not the 90 left; the 30 already given is recorded as a
  // payment on the debt.
  await expect(form.getByLabel('المبلغ *')).toHaveValue('120');
  await form.getByLabel('اسم العميل *').fill('Youssef');
  await form.getByRole('button', { name: 'حفظ' }).click();
  expect(await till.acknowledge()).toContain('تم تسجيل الدين بنجاح');
  // The paid-amount field had the focus before the form; the next scan still goes to the search.
  await expect(till.search).toBeFocused();
  // A count of zero passes at once when nothing is there, so it is checked only after the message
  // is acknowledged and the focus is back, when a receipt would have had its chance to open.
  await expect(page.getByRole('dialog', { name: 'معاينة الفاتورة' })).toHaveCount(0);
  const [debt] = JSON.parse((await storedText(page, 'zorvikpos_debts')) ?? '[]');
  expect(debt).toMatchObject({ customerName: 'Youssef', amount: 120, paidAmount: 30, remainingAmount: 90, status: 'partial' });
  expect(debt.payments).toHaveLength(1);
  const [sale] = JSON.parse((await storedText(page, 'zorvikpos_sales')) ?? '[]');
  // The sale keeps the full 120, whatever was paid down; only the debt knows of the 30 and the 90.
  expect(sale).toMatchObject({ paymentMethod: 'debt', total: 120, customerName: 'Youssef' });
  await expect(page.getByRole('button', { name: 'A4' })).toBeEnabled();
});

test('"PDF" prints only the 80 mm receipt of the last sale, black on white, even with the preview closed', async ({ page }) => {
  const till = await openTill(page, 'ar');
  await page.getByRole('listitem', { name: 'شاي أخضر' }).click();
  await page.getByRole('button', { name: 'بطاقة بنكية' }).click();
  const preview = page.getByRole('dialog', { name: 'معاينة الفاتورة' });
  await expect(preview).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(preview).toBeHidden();
  await expect(till.search).toBeFocused();

  // Counts the calls instead of opening the browser's print dialog. The counter lives on the
  // window, so it lasts only while the page is not reloaded.
  await page.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void ((window as unknown as { printed: number }).printed += 1);
  });
  await page.getByRole('button', { name: 'PDF' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

  // From here the live page follows its print styles, so visibility, colour and size can be
  // measured as they would be on paper.
  await page.emulateMedia({ media: 'print' });
  const receipt = page.locator('.printable-receipt');
  await expect(receipt).toBeVisible();
  await expect(receipt).toContainText('15.00 MAD');
  await expect(page.locator('nav')).toHaveCSS('visibility', 'hidden');
  await expect(receipt.getByTestId('receipt')).toHaveCSS('color', 'rgb(0, 0, 0)');
  const box = await receipt.boundingBox();
  // 80 / 25.4 × 96 = 302.36, hence the rounding. A receipt without a box counts as 0 wide and
  // fails here.
  expect(Math.round(box?.width ?? 0)).toBe(302); // 80 mm at 96 dpi
  expect([box?.x, box?.y]).toEqual([0, 0]);
  const pdf = await page.pdf({ preferCSSPageSize: true });
  // One page, 80 mm (226.77 pt) wide and only as long as the receipt.
  const boxes = [...pdf.toString('latin1').matchAll(/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)];
  // Each page of the PDF brings its own MediaBox, so a single match means a single page. Reading
  // the bytes as latin1 keeps one character per byte, which lets a pattern search binary data.
  expect(boxes).toHaveLength(1);
  // With 0 as precision, the width may differ by less than half a point.
  expect(Number(boxes[0][1])).toBeCloseTo(226.77, 0);
  expect(Number(boxes[0][2])).toBeLessThan(842);
  await page.screenshot({ path: 'test-results/print-receipt-ar.png' });
});
