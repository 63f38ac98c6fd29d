/*
 * Follows whole sales at the till, from the first scan to the stored records and the printed
 * receipt. Every test starts logged in as administrator with its own fresh storage, so counts and
 * first entries refer to what that test did itself. Cash and card sales end in a receipt preview,
 * while a credit sale stores a debt and shows none. The last test replaces the browser's print
 * call and then examines the page in print layout and as a PDF.
 */
import { expect, test } from '@playwright/test';
import { Dialogs, loginAsAdmin, SalesPage, shownAmount } from './pages';
import { storedList } from './store';

type StoredProduct = { id: string; stock: number; barcode: string };

test.beforeEach(async ({ page }) => {
  await loginAsAdmin(page);
});

test('a cash sale from scan to receipt preview: stock lowered, and the sale on disk once the cart is empty', async ({ page }) => {
  const till = await SalesPage.open(page);
  // Four digits are a search: the one product whose barcode holds them is added.
  await till.scan('1001');
  await expect(till.cartLines).toHaveCount(1);
  await till.pick('قهوة سوداء');
  await expect(till.cartLines).toHaveCount(2);
  // Raises the croissant to two, so the total is 2 × 5 plus 10 for the coffee, which makes 20.
  await till.more('كرواسون بالزبدة');
  await expect(till.total).toContainText(shownAmount('20,00'));
  await page.screenshot({ path: 'test-results/till-ar.png' });

  await expect(till.payButton('cash')).toHaveAccessibleName('نقداً');
  await till.pay('cash');
  // The cart empties only once the sale is committed: it is in IndexedDB at that very moment.
  await expect(till.emptyCartHint).toHaveText('السلة فارغة');
  const products = await storedList<StoredProduct>(page, 'zorvikpos_products');
  // Two croissants and one coffee were sold, so the expected 48 and 199 rest on starting stocks of
  // 50 and 200. Other seed data would need other numbers here.
  expect(products.find((p) => p.id === '1')?.stock).toBe(48);
  expect(products.find((p) => p.id === '5')?.stock).toBe(199);
  const sales = await storedList<{ total: number; paymentMethod: string; items: object[] }>(page, 'zorvikpos_sales');
  expect(sales).toHaveLength(1);
  expect(sales[0]).toMatchObject({ total: 20, paymentMethod: 'cash' });
  // The lines of a stored sale leave the product's picture out; with it, every sale would repeat
  // the same image data.
  expect(sales[0].items[0]).not.toHaveProperty('image');

  await expect(till.receiptPreview).toBeVisible();
  await expect(till.receiptPreview).toHaveAccessibleName('معاينة الفاتورة');
  await expect(till.receiptPreview.getByTestId('receipt')).toContainText(shownAmount('20,00'));
  await page.screenshot({ path: 'test-results/receipt-preview-ar.png' });
});

test('scanning: an unknown code opens the prefilled product form; scans typed over a message still land', async ({ page }) => {
  const till = await SalesPage.open(page);
  const dialogs = new Dialogs(page);
  // Six digits are taken as a barcode rather than as a search, so an unknown one raises the
  // question.
  await till.scan('611100');
  await expect(dialogs.question).toContainText('لم يتم العثور على منتج بالباركود: 611100');
  await page.keyboard.press('Enter');
  const form = till.productForm;
  await expect(form.dialog).toHaveAccessibleName('إضافة منتج');
  await expect(form.field('barcode')).toHaveValue('611100');
  // The stock of 1 filled in here stays unchanged when the form is saved, and the refusal of a
  // second piece further down depends on it.
  await expect(form.field('stock')).toHaveValue('1');
  const labels = { barcode: 'الباركود', stock: 'المخزون', name: 'اسم المنتج (بالفرنسية)', nameAr: 'اسم المنتج (بالعربية)', price: 'السعر', cost: 'التكلفة' } as const;
  // Checks that each field is tied to its label; the names in the list are type-checked against
  // the form's fields.
  for (const [field, label] of Object.entries(labels)) await expect(form.field(field as keyof typeof labels)).toHaveAccessibleName(label);
  await form.fill({ name: 'Sucre 1kg', nameAr: 'سكر', price: '12.5', cost: '9' });
  await page.screenshot({ path: 'test-results/product-form-ar.png' });
  await form.save();
  expect(await dialogs.acknowledge()).toContain('تم حفظ المنتج بنجاح');
  // A scan is typed at whatever has the focus, so the search field must have it back before the
  // next one.
  await expect(till.search).toBeFocused();

  // Now the code is known. The next scan, typed over the message, still lands in the search field.
  await till.scan('611100');
  await expect(dialogs.notice).toContainText('✅ تمت إضافة المنتج:');
  // Sent while the notice of the first scan is still open. The code must arrive complete, and the
  // till then refuses it because the only piece in stock is already in the cart.
  await till.scan('611100');
  await expect(dialogs.message).toContainText('لا يمكن إضافة أكثر من 1 قطعة من هذا المنتج');
  await page.keyboard.press('Enter');
  await expect(till.cartLines).toHaveCount(1);
  await expect(till.lineQuantity('سكر')).toHaveText('1');
});

test('a credit sale with a down payment stores its debt and a debt sale, and opens no receipt', async ({ page }) => {
  const till = await SalesPage.open(page);
  await till.pick('زيت أركان');
  await till.paidAmount.fill('30');
  // 120 for the oil less 30 paid now leaves 90 owed.
  await expect(till.paidBox).toContainText(shownAmount('90,00'));
  await till.pay('credit');
  const form = till.creditForm;
  // The form asks for the full 120, not the 90 left: the down payment is kept apart from the
  // amount of the debt.
  await expect(form.amount).toHaveValue('120');
  await form.customerName.fill('Youssef');
  await form.save();
  expect(await new Dialogs(page).acknowledge()).toContain('تم تسجيل الدين بنجاح');
  // The paid-amount field had the focus before the form; the next scan still goes to the search.
  await expect(till.search).toBeFocused();
  await expect(till.receiptPreview).toHaveCount(0);
  const [debt] = await storedList(page, 'zorvikpos_debts');
  // The down payment makes the debt partial from the start, with 120 - 30 = 90 remaining, and it
  // is the one entry in its payments.
  expect(debt).toMatchObject({ customerName: 'Youssef', amount: 120, paidAmount: 30, remainingAmount: 90, status: 'partial' });
  expect(debt.payments).toHaveLength(1);
  const [sale] = await storedList(page, 'zorvikpos_sales');
  expect(sale).toMatchObject({ paymentMethod: 'debt', total: 120, customerName: 'Youssef' });
  // No preview opens after a credit sale, yet its receipt can still be printed.
  await expect(till.printButton('A4')).toBeEnabled();
});

test('"PDF" prints only the 80 mm receipt of the last sale, black on white, even with the preview closed', async ({ page }) => {
  const till = await SalesPage.open(page);
  await till.pick('شاي أخضر');
  await till.pay('card');
  await expect(till.receiptPreview).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(till.receiptPreview).toBeHidden();
  await expect(till.search).toBeFocused();

  // Puts a counter in place of the print dialog, so the test can tell how often the page asked to
  // print. It has to be in place before the button is clicked.
  await page.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void ((window as unknown as { printed: number }).printed += 1);
  });
  await till.printButton('PDF').click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

  // Applies the print styles to the open page, so that visibility, colour and position can be
  // checked without printing.
  await page.emulateMedia({ media: 'print' });
  const receipt = page.locator('.printable-receipt');
  await expect(receipt).toBeVisible();
  await expect(receipt).toContainText(shownAmount('15,00'));
  // The navigation is hidden by visibility, which the receipt can override for itself even where
  // it sits inside a hidden element.
  await expect(page.locator('nav')).toHaveCSS('visibility', 'hidden');
  await expect(receipt.getByTestId('receipt')).toHaveCSS('color', 'rgb(0, 0, 0)');
  const box = await receipt.boundingBox();
  expect(Math.round(box?.width ?? 0)).toBe(302); // 80 mm at 96 dpi
  // The receipt has to start in the very corner of the page, as an offset would push part of it
  // off the narrow paper.
  expect([box?.x, box?.y]).toEqual([0, 0]);
  // Takes the page size from the print styles; otherwise the PDF would use the browser's default
  // paper and the width check would fail.
  const pdf = await page.pdf({ preferCSSPageSize: true });
  // One page, 80 mm (226.77 pt) wide and only as long as the receipt.
  const boxes = [...pdf.toString('latin1').matchAll(/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)];
  expect(boxes).toHaveLength(1);
  // A precision of 0 accepts a difference of less than half a point, which leaves room for
  // rounding: 80 / 25.4 × 72 = 226.77.
  expect(Number(boxes[0][1])).toBeCloseTo(226.77, 0);
  expect(Number(boxes[0][2])).toBeLessThan(842);
  await page.screenshot({ path: 'test-results/print-receipt-ar.png' });
});
