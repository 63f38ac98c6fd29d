/*
 * Works the till by scanner and keyboard, checking which dialog, cart line or stored sale each
 * input leads to. Scans end with Enter, so the tests make sure that this Enter neither accepts a
 * question nor pays. Two of them first give one product a long barcode by rewriting the stored
 * list before login. Sales are read back from storage after the interface shows that the payment
 * went through.
 */
import { expect, test, type Page } from '@playwright/test';
import { Dialogs, LoginPage, loginAsAdmin, SalesPage, shownAmount } from './pages';
import { storedList, storedText, writeStoredTexts } from './store';

type StoredSale = { total: number; discount: number; paymentMethod: string; items: object[]; amountPaid?: number; change?: number };

const COFFEE = { id: '5', name: 'قهوة سوداء', code: '6111234567890' };
/**
 * As long as the coffee's code, so the till treats it as a barcode too, but no product carries it.
 */
const UNKNOWN = '6119999999999';

/** Gives Café Noir a scanner's barcode (the seeds have four digits, which the till takes as a search). */
async function startWithCoffeeBarcode(page: Page) {
  await new LoginPage(page).open();
  // The first opening fills the product list. Waiting for it matters, as there would be nothing to
  // change before then.
  await expect.poll(() => storedText(page, 'zorvikpos_products')).not.toBeNull();
  const products = await storedList<{ id: string; barcode: string }>(page, 'zorvikpos_products');
  // The whole list is written back with one barcode replaced, so the other products stay as they
  // were.
  await writeStoredTexts(page, { zorvikpos_products: JSON.stringify(products.map((p) => (p.id === COFFEE.id ? { ...p, barcode: COFFEE.code } : p))) });
  await loginAsAdmin(page); // opens the page again: the application reads the new text
}

const sales = (page: Page) => storedList<StoredSale>(page, 'zorvikpos_sales');

test('a scan right after an unknown code refuses the question and adds its product; only Enter accepts', async ({ page }) => {
  await startWithCoffeeBarcode(page);
  const till = await SalesPage.open(page);
  const dialogs = new Dialogs(page);
  // The next scan comes once the question is on screen, or while it is still opening.
  for (const [i, waitForQuestion] of [true, false].entries()) {
    await till.scan(UNKNOWN);
    if (waitForQuestion) await expect(dialogs.question).toContainText(`لم يتم العثور على منتج بالباركود: ${UNKNOWN}`);
    await till.scan(COFFEE.code);
    await expect(dialogs.notice).toContainText(`✅ تمت إضافة المنتج:\n${COFFEE.name}`);
    // The second scan also ends with Enter. If that key reached the question, it would accept it
    // and open the product form.
    await expect(dialogs.question).toHaveCount(0);
    await expect(till.productForm.dialog).toHaveCount(0);
    // Café Noir is sold by the kilo: its quantity is a field.
    await expect.poll(() => till.lineQuantityShown(COFFEE.name)).toBe(String(i + 1));
    await expect(till.search).toHaveValue('');
  }
  await expect(till.cartLines).toHaveCount(1);

  await till.scan(UNKNOWN);
  await expect(dialogs.question).toBeVisible();
  // The counterpart of the rounds above: an Enter that no scan precedes does accept, and the form
  // opens with the unknown code filled in.
  await page.keyboard.press('Enter');
  await expect(till.productForm.field('barcode')).toHaveValue(UNKNOWN);
});

test('from the search field F8 pays cash and F9 by card, F10 opens the credit form; a scan and its Enter pay nothing', async ({ page }) => {
  await loginAsAdmin(page);
  const till = await SalesPage.open(page);
  for (const [i, method] of (['cash', 'card'] as const).entries()) {
    await till.pick('شاي أخضر');
    await till.scan('1001'); // Enter ends the scan: the croissant is added, nothing is paid
    await expect(till.cartLines).toHaveCount(2);
    await expect(till.search).toBeFocused();
    await till.pay(method, 'key');
    await expect(till.receiptPreview).toBeVisible();
    // Read only once the preview is visible, since the sale may not be stored before that.
    const stored = await sales(page);
    expect(stored).toHaveLength(i + 1);
    // The tea costs 15 and the croissant 5, which makes 20. Indexing by round expects the newest
    // sale at the end of the list.
    expect(stored[i]).toMatchObject({ paymentMethod: method, total: 20 });
    expect(stored[i].items).toHaveLength(2);
    await page.keyboard.press('Escape');
    // The next round sends its keys from the search field, so the focus must be back there once
    // the preview closes.
    await expect(till.search).toBeFocused();
  }

  await till.pick('زيت أركان');
  await till.pay('credit', 'key');
  await expect(till.creditForm.amount).toHaveValue('120');
  await expect(till.receiptPreview).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(till.creditForm.dialog).toHaveCount(0);
  // Leaving the credit form keeps the cart as it was, and the stored sales stay at the two paid in
  // the loop.
  await expect(till.cartLines).toHaveCount(1);
  expect(await sales(page)).toHaveLength(2);
});

test('the "✅" notice after a scan does not stand in the way: the cash button or F8 closes it and makes the sale', async ({ page }) => {
  await startWithCoffeeBarcode(page);
  const till = await SalesPage.open(page);
  const dialogs = new Dialogs(page);
  for (const [i, by] of (['button', 'key'] as const).entries()) {
    await till.scan(COFFEE.code);
    await expect(dialogs.notice).toContainText('✅');
    await till.pay('cash', by);
    // One click or key must do both jobs: the notice goes away and the payment is made, without a
    // separate step to dismiss it.
    await expect(dialogs.notice).toHaveCount(0);
    await expect(till.receiptPreview).toBeVisible();
    expect(await sales(page)).toHaveLength(i + 1);
    await page.keyboard.press('Escape');
  }
});

test('a refused discount changes nothing, Enter applies a valid one, and a paid amount above the total shows the change due', async ({ page }) => {
  await loginAsAdmin(page);
  const till = await SalesPage.open(page);
  const dialogs = new Dialogs(page);
  await till.pick('كرواسون بالزبدة');
  await till.pick('قهوة سوداء');
  await expect(till.total).toContainText(shownAmount('15,00'));
  // Each value is refused for its own reason: negative, not a number, three decimals, too large.
  // The total has to remain 15,00 after every one of them.
  for (const [refused, why] of [
    ['-5', 'لا يمكن أن يكون سالباً'],
    ['abc', 'ليس مبلغاً صحيحاً'],
    ['2.999', 'فيه أكثر من رقمين بعد الفاصلة'],
    ['1000000000000', 'يتجاوز 999999999.99'],
  ]) {
    await till.applyDiscount(refused);
    expect(await dialogs.acknowledge()).toContain(`❌ التخفيض: ${why}`);
    await expect(till.total).toContainText(shownAmount('15,00'));
  }
  await till.applyDiscount('5');
  await expect(dialogs.message).toHaveCount(0);
  // The croissant at 5 and the coffee at 10 make 15, and the discount of 5 leaves 10.
  await expect(till.total).toContainText(shownAmount('10,00'));

  await till.enterPaidAmount('8');
  // With 8 paid of 10, the box shows the 2,00 still missing and no change is due.
  await expect(till.paidBox).toContainText(shownAmount('2,00'));
  await expect(till.changeDue).toHaveCount(0);
  await till.enterPaidAmount('50');
  // 50 paid for a total of 10 gives 40 back; the stored sale below must hold the same figures.
  await expect(till.changeDue).toContainText(shownAmount('40,00'));

  await till.pay('cash');
  await expect(till.receiptPreview).toBeVisible();
  expect((await sales(page))[0]).toMatchObject({ total: 10, discount: 5, amountPaid: 50, change: 40 });
});
